// The push service worker: a context of its own, where push messages arrive while the application
// is in the background. Its one FirebaseBloc lives in memory only and takes each message.
import { installStore, MemoryStore } from "../../platform/key_value_store";
import { receiveBackgroundMessages } from "../../platform/push_messaging_worker";
import { firebaseOptionsFrom } from "./firebase_options";
import { handleBackgroundMessage } from "./firebase_bloc";

installStore(new MemoryStore());
receiveBackgroundMessages(firebaseOptionsFrom().app, handleBackgroundMessage);
