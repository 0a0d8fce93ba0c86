import { useCallback, useRef, useState, type RefObject } from 'react';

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

type OpenDialog =
  | { id: number; kind: 'request'; close: (birthDate: string | null) => void }
  | { id: number; kind: 'code'; close: (code: string | null) => void }
  | { id: number; kind: 'password'; close: (result: NewPassword | null) => void };

type Kind = OpenDialog['kind'];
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

  const ask = useCallback(<K extends Kind>(kind: K): Promise<Result<K>> => {
    const id = nextId.current++;
    return new Promise<Result<K>>((resolve) => {
      const close = (value: Result<K>) => {
        setOpen((list) => list.filter((d) => d.id !== id));
        resolve(value);
      };
      setOpen((list) => [...list, { id, kind, close } as OpenDialog]);
    });
  }, []);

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

  const recoverAccess = useCallback(async () => {
    const api = PatientApi.instance;
    const loading = loadStepDialogs();
    if (loading && !(await fetchDialogs(loading))) return;
    const birthDate = await ask('request');
    if (birthDate === null) return;
    try {
      await api.requestRecovery(cpfDigits(readCpf()), birthDate);
    } catch (error) {
      tell(requestCodeFailureMessage(error));
      return;
    }
    if (!mountedRef.current) return;

    const code = await ask('code');
    if (code === null) return;
    try {
      await api.verifyRecovery(code);
    } catch (error) {
      tell(verifyCodeFailureMessage(error));
      return;
    }
    if (!mountedRef.current) return;

    const password = await ask('password');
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
    switch (dialog.kind) {
      case 'request':
        return (
          <RequestCodeDialog
            key={dialog.id}
            cpf={cpf}
            onCpfChange={setCpf}
            onClose={dialog.close}
          />
        );
      case 'code':
        return <CodeDialog key={dialog.id} onClose={dialog.close} />;
      case 'password':
        return <NewPasswordDialog key={dialog.id} onClose={dialog.close} />;
    }
  });

  return { recoverAccess, dialogs, fetchingDialogs: fetching > 0 };
}
