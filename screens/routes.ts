// Every screen that is pushed on top of the session gate, with what it is handed.
export type RootStackParamList = {
  Gate: undefined;
  Notifications: undefined;
  Profile: undefined;
  Conversations: undefined;
  // Opened from its address, a thread knows its id alone and looks its subject up.
  Conversation: { id: number; subject?: string };
};
