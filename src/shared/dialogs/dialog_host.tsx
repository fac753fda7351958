import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";

/** What a dialog's inside is given: how to close it with its answer, and the id its title carries. */
export interface DialogContentProps<T> {
  readonly close: (value: T) => void;
  readonly titleId: string;
}

export interface DialogRequest<T> {
  readonly content: (props: DialogContentProps<T>) => ReactNode;
  /** The answer when the dialog is closed by a tap outside or the back action. */
  readonly dismissedValue: T;
  /** A tap outside closes the dialog. */
  readonly barrierDismissible: boolean;
  /** The back action (the browser's back, Escape) closes the dialog. */
  readonly backDismissible: boolean;
}

/** Opens modal dialogs from anywhere below a `DialogHost`; each promise yields the dialog's answer. */
export interface Dialogs {
  open<T>(request: DialogRequest<T>): Promise<T>;
}

const DialogsContext = createContext<Dialogs | undefined>(undefined);

export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogsContext);
  if (dialogs === undefined) throw new Error("No DialogHost above this screen");
  return dialogs;
}

// Each open dialog has its own history entry, so the browser's back action closes the dialog
// instead of the screen below it. The entry keeps the screen's own state (its stack depth) and
// names its host, since entries outlive a host (a reload keeps them) and ids restart with it.
const dialogKey = "zerimbaDialog";

// The modal frame (backdrop, focus trap, transitions) loads with the first dialog, not with the first page.
const Dialog = lazy(() => import("@mui/material/Dialog"));
const MessageDialogContent = lazy(() =>
  import("./message_dialog_body").then((module) => ({ default: module.MessageDialogContent })),
);

interface DialogEntry {
  readonly host: string;
  readonly id: number;
}

function stateRecord(state: unknown): Record<string, unknown> {
  return typeof state === "object" && state !== null ? (state as Record<string, unknown>) : {};
}

/** The id of `host`'s dialog whose entry `state` is, or 0 for any other entry. */
function dialogIdOf(state: unknown, host: string): number {
  const entry = stateRecord(stateRecord(state)[dialogKey]) as Partial<DialogEntry>;
  return entry.host === host && typeof entry.id === "number" ? entry.id : 0;
}

function historyStateWith(entry: DialogEntry | undefined): Record<string, unknown> {
  const { [dialogKey]: _old, ...screenState } = stateRecord(window.history.state);
  return entry === undefined ? screenState : { ...screenState, [dialogKey]: entry };
}

let hostCount = 0;

// When the history step that removes a closed dialog's entry does not arrive, the answer is given anyway.
const historySettleMs = 1000;

interface OpenDialog {
  readonly id: number;
  // The request's answer type is erased in the list; `finish` restores it.
  readonly request: DialogRequest<unknown>;
  readonly open: boolean;
}

interface Pending {
  readonly request: DialogRequest<unknown>;
  readonly resolve: (value: unknown) => void;
  closing: boolean;
}

const MessageSeenContext = createContext<() => void>(() => undefined);

/** What the "Ok" of an error or message dialog reports, besides closing it. */
export function useMessageSeen(): () => void {
  return useContext(MessageSeenContext);
}

/**
 * Draws the dialogs opened through `useDialogs()` above its children. `onMessageSeen` runs when the
 * "Ok" of an error or message dialog is tapped (the application root clears the application error).
 */
export function DialogHost(props: { readonly children?: ReactNode; readonly onMessageSeen?: () => void }): ReactNode {
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);
  const pending = useRef(new Map<number, Pending>());
  const nextId = useRef(1);
  const [host] = useState(() => `${String(Date.now())}-${String(++hostCount)}`);
  // Answers waiting for the history step that removes their dialog's entry.
  const ownSteps = useRef<(() => void)[]>([]);

  const hide = useCallback((id: number) => {
    setDialogs((current) => current.map((d) => (d.id === id ? { ...d, open: false } : d)));
  }, []);

  const finish = useCallback(
    (id: number, value: unknown, entryGone: boolean) => {
      const entry = pending.current.get(id);
      if (entry === undefined || entry.closing) return;
      entry.closing = true;
      hide(id);
      const answer = () => {
        if (!pending.current.delete(id)) return;
        entry.resolve(value);
      };
      if (entryGone || dialogIdOf(window.history.state, host) !== id) {
        answer();
        return;
      }
      // The caller may navigate once answered: answer after the history has settled.
      let done = false;
      const settle = () => {
        if (done) return;
        done = true;
        answer();
      };
      ownSteps.current.push(settle);
      setTimeout(settle, historySettleMs);
      window.history.back();
    },
    [hide, host],
  );

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => {
      const own = ownSteps.current.shift();
      if (own !== undefined) {
        own();
        return;
      }
      // The back action: every dialog above the entry now current was stepped over, top first.
      const reached = dialogIdOf(event.state, host);
      const above = [...pending.current.entries()].filter(([id, p]) => id > reached && !p.closing).reverse();
      for (const [id, entry] of above) {
        if (entry.request.backDismissible) {
          finish(id, entry.request.dismissedValue, true);
        } else {
          window.history.pushState(historyStateWith({ host, id }), "");
        }
      }
    };
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }, [finish, host]);

  useEffect(() => {
    // An entry left by a dialog of an earlier page life opens nothing: make it the screen's again.
    if (dialogKey in stateRecord(window.history.state)) window.history.replaceState(historyStateWith(undefined), "");
  }, []);

  useEffect(() => {
    const open = pending.current;
    return () => {
      // Nobody waits for ever on a dialog whose host has gone.
      for (const entry of open.values()) entry.resolve(entry.request.dismissedValue);
      open.clear();
    };
  }, []);

  const api = useMemo<Dialogs>(
    () => ({
      open<T>(request: DialogRequest<T>): Promise<T> {
        const id = nextId.current++;
        const erased = request as DialogRequest<unknown>;
        return new Promise<T>((resolve) => {
          pending.current.set(id, { request: erased, resolve: resolve as (value: unknown) => void, closing: false });
          window.history.pushState(historyStateWith({ host, id }), "");
          setDialogs((current) => [...current, { id, request: erased, open: true }]);
        });
      },
    }),
    [host],
  );

  const { onMessageSeen } = props;
  const messageSeen = useCallback(() => onMessageSeen?.(), [onMessageSeen]);

  const remove = useCallback((id: number) => {
    setDialogs((current) => current.filter((d) => d.id !== id));
  }, []);

  return (
    <DialogsContext.Provider value={api}>
      <MessageSeenContext.Provider value={messageSeen}>
        {props.children}
        {dialogs.map((dialog) => (
          <HostedDialog key={dialog.id} dialog={dialog} finish={finish} remove={remove} />
        ))}
      </MessageSeenContext.Provider>
    </DialogsContext.Provider>
  );
}

function HostedDialog(props: {
  readonly dialog: OpenDialog;
  readonly finish: (id: number, value: unknown, entryGone: boolean) => void;
  readonly remove: (id: number) => void;
}): ReactNode {
  const { dialog, finish, remove } = props;
  const { id, request } = dialog;
  const titleId = useId();
  const close = useCallback((value: unknown) => finish(id, value, false), [finish, id]);
  return (
    <Suspense fallback={null}>
      <Dialog
        open={dialog.open}
        aria-labelledby={titleId}
        onClose={(_event, reason) => {
          const allowed = reason === "backdropClick" ? request.barrierDismissible : request.backDismissible;
          if (allowed) close(request.dismissedValue);
        }}
        slotProps={{ transition: { onExited: () => remove(id) } }}
      >
        {request.content({ close, titleId })}
      </Dialog>
    </Suspense>
  );
}

export interface DialogAction {
  readonly label: string;
  readonly onClick: () => void;
}

/** What the common inside of the message dialogs shows. */
export interface MessageDialogBodyProps {
  readonly titleId: string;
  readonly title: string;
  readonly message: ReactNode;
  readonly actions: readonly DialogAction[];
}

/** The common inside of the message dialogs: a title, a scrollable message and text buttons. */
export function MessageDialogBody(props: MessageDialogBodyProps): ReactNode {
  return <MessageDialogContent {...props} />;
}
