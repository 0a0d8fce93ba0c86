import { useCallback, useRef, useState, type RefObject } from 'react';
import { Platform } from 'react-native';

import { cpfDigits } from './loginFailure';
import type { NewPassword } from './RecoveryDialogs';
import {
  DIALOGS_UNAVAILABLE,
  PASSWORD_RESET_DONE,
  requestCodeFailureMessage,
  resetPasswordFailureMessage,
  verifyCodeFailureMessage,
} from './recoveryMessages';
import { CodeDialog, NewPasswordDialog, RequestCodeDialog, loadStepDialogs } from './stepDialogs';
import { PatientApi } from '../../portal';
import { useShortMessage } from '../../ui/shortMessages';

type Shown = { id: number; leaving: boolean; gone: () => void };
type OpenDialog = Shown &
  (
    | { kind: 'request'; close: (birthDate: string | null) => void }
    | { kind: 'code'; close: (code: string | null) => void }
    | { kind: 'password'; close: (result: NewPassword | null) => void }
  );

type Kind = OpenDialog['kind'];

// A modal's fade takes a fraction of this.
const LEAVING_AT_MOST_MS = 2000;
type Result<K extends Kind> = Parameters<Extract<OpenDialog, { kind: K }>['close']>[0];

/**
 * The three-dialog access recovery over the login screen. Runs are independent: a second run may
 * start while the first one waits for the portal, so every open dialog is kept in a list.
 */
export function useRecoverAccess({
  cpf,
  setCpf,
  readCpf,
  mountedRef,
}: {
  cpf: string;
  setCpf: (text: string) => void;
  /** The CPF field's text at the moment it is asked for. */
  readCpf: () => string;
  /** Whether the login screen is still shown. */
  mountedRef: RefObject<boolean>;
}) {
  const [open, setOpen] = useState<OpenDialog[]>([]);
  // How many runs wait for the dialogs' code, which only the browser fetches.
  const [fetching, setFetching] = useState(0);
  const nextId = useRef(0);
  const show = useShortMessage();

  /**
   * Shows a step's dialog once the one before it (`after`) is gone, and gives its answer as soon
   * as it is closed. iOS fades a closed dialog out, and UIKit presents nothing new meanwhile: a
   * next dialog shown while it fades would never appear. So there a closed dialog stays, hidden,
   * until its window says it is gone; elsewhere it goes at once.
   */
  const ask = useCallback(
    <K extends Kind>(kind: K, after: Promise<void> | null) => {
      const id = nextId.current++;
      let markGone!: () => void;
      const gone = new Promise<void>((resolve) => (markGone = resolve));
      let fallback: ReturnType<typeof setTimeout> | undefined;
      const remove = () => {
        clearTimeout(fallback);
        setOpen((list) => list.filter((d) => d.id !== id));
        markGone();
      };
      const answer = new Promise<Result<K>>((resolve) => {
        const close = (value: Result<K>) => {
          resolve(value);
          if (Platform.OS !== 'ios') return remove();
          setOpen((list) => list.map((d) => (d.id === id ? { ...d, leaving: true } : d)));
          // Should the window never report its end, the flow still goes on.
          fallback = setTimeout(remove, LEAVING_AT_MOST_MS);
        };
        const show = () => {
          if (!mountedRef.current) return;
          const dialog = { id, kind, close, leaving: false, gone: remove } as OpenDialog;
          setOpen((list) => [...list, dialog]);
        };
        if (after) void after.then(show);
        else show();
      });
      return { answer, gone };
    },
    [mountedRef],
  );

  const tell = useCallback(
    (text: string | null) => {
      if (text !== null) show({ text });
    },
    [show],
  );

  // Waits for the dialogs' code (only the browser fetches it); true when it came and the screen is
  // still shown. The focus stays on the button that asked meanwhile.
  const fetchDialogs = useCallback(
    async (loading: Promise<unknown>) => {
      setFetching((count) => count + 1);
      try {
        await loading;
        return mountedRef.current;
      } catch {
        tell(DIALOGS_UNAVAILABLE);
        return false;
      } finally {
        if (mountedRef.current) setFetching((count) => count - 1);
      }
    },
    [mountedRef, tell],
  );

  // A press while the dialogs' code is on its way would open a second dialog once it came; the
  // button stays enabled meanwhile (with its spinner), since a disabled one would drop the focus.
  const fetchingNow = useRef(false);
  const recoverAccess = useCallback(async () => {
    if (fetchingNow.current) return;
    const api = PatientApi.instance;
    const loading = loadStepDialogs();
    if (loading) {
      fetchingNow.current = true;
      const came = await fetchDialogs(loading);
      fetchingNow.current = false;
      if (!came) return;
    }
    const first = ask('request', null);
    const birthDate = await first.answer;
    if (birthDate === null) return;
    try {
      await api.requestRecovery(cpfDigits(readCpf()), birthDate);
    } catch (error) {
      tell(requestCodeFailureMessage(error));
      return;
    }
    if (!mountedRef.current) return;

    const second = ask('code', first.gone);
    const code = await second.answer;
    if (code === null) return;
    try {
      await api.verifyRecovery(code);
    } catch (error) {
      tell(verifyCodeFailureMessage(error));
      return;
    }
    if (!mountedRef.current) return;

    const password = await ask('password', second.gone).answer;
    if (password === null) return;
    try {
      await api.resetPassword(password.senha, password.confirmacao);
    } catch (error) {
      tell(resetPasswordFailureMessage(error));
      return;
    }
    tell(PASSWORD_RESET_DONE);
  }, [ask, fetchDialogs, readCpf, mountedRef, tell]);

  const dialogs = open.map((dialog) => {
    const leaving = { visible: !dialog.leaving, onClosed: dialog.gone };
    switch (dialog.kind) {
      case 'request':
        return (
          <RequestCodeDialog
            key={dialog.id}
            {...leaving}
            cpf={cpf}
            onCpfChange={setCpf}
            onClose={dialog.close}
          />
        );
      case 'code':
        return <CodeDialog key={dialog.id} {...leaving} onClose={dialog.close} />;
      case 'password':
        return <NewPasswordDialog key={dialog.id} {...leaving} onClose={dialog.close} />;
    }
  });

  return { recoverAccess, dialogs, fetchingDialogs: fetching > 0 };
}
