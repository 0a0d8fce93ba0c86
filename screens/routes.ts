// Every screen that is pushed on top of the session gate, with what it is handed.
export type RootStackParamList = {
  Gate: undefined;
  Notifications: undefined;
  Profile: undefined;
  Conversations: undefined;
  Conversation: { id: number; subject: string };
};
