import { create } from "@bufbuild/protobuf";
import { useEffect, useRef } from "react";
import { EntitySchema } from "../../generated/orvan_pb";
import { BeritaSemasaBloc } from "../../member/news/news_bloc";
import { BeritaSemasaEventGetNews } from "../../member/news/news_event";
import { useBloc, useBlocListener } from "../../platform/bloc_react";
import { LocalPushMessaging, type PushMessaging } from "../../platform/push_messaging";
import { useDialogs, type Dialogs } from "../../shared/dialogs/dialog_host";
import { ErrorDialogBody } from "../../shared/dialogs/show_error_dialog";
import { DatabaseBloc } from "../database/database_bloc";
import { FirebaseBloc } from "../firebase/firebase_bloc";
import { FirebaseStateStatus } from "../firebase/firebase_state";

/**
 * The local push channel's messages come on the server's event channel: each is handed to the channel,
 * which delivers it as the hosted service delivers its own. A hosted channel gets none this way.
 */
export function feedLocalPush(database: DatabaseBloc, push: PushMessaging): () => void {
  if (!(push instanceof LocalPushMessaging)) return () => undefined;
  return database.onPushMessages((message) => push.deliver(message));
}

function showNotice(dialogs: Dialogs, title: string, body: string): void {
  void dialogs.open<undefined>({
    content: ({ close, titleId }) => (
      <ErrorDialogBody
        titleId={titleId}
        title={title}
        message={<span style={{ whiteSpace: "pre-line" }}>{body}</span>}
        onOk={() => close(undefined)}
      />
    ),
    dismissedValue: undefined,
    barrierDismissible: true,
    backDismissible: true,
  });
}

/**
 * A push message that comes while the app is open is shown at once, over whatever is on screen, and
 * the news, where a notice is posted, is read again.
 */
export function usePushNotices(): void {
  const firebase = useBloc(FirebaseBloc);
  const database = useBloc(DatabaseBloc);
  const news = useBloc(BeritaSemasaBloc);
  const dialogs = useDialogs();
  const shown = useRef<string | undefined>(undefined);
  useEffect(() => feedLocalPush(database, firebase.pushMessaging), [database, firebase]);
  useBlocListener(FirebaseBloc, (state) => {
    const received = state.status === FirebaseStateStatus.getNotification || state.status === FirebaseStateStatus.verifiedNotification;
    const { messageId, notification } = state.notification;
    if (!received || messageId === undefined || messageId === shown.current || notification === undefined) return;
    shown.current = messageId;
    showNotice(dialogs, notification.title ?? "", notification.body ?? "");
    news.add(new BeritaSemasaEventGetNews(database.state.config, create(EntitySchema)));
  });
}
