/*
 * Shows the form in which an office-holder writes, edits or withdraws one news post. The fields
 * live in local state, filled once from the post given, and go to the post cubit when the form is
 * submitted. The cubit's status comes back along two paths: the rendered state disables the
 * buttons during a call, and a listener reacts to the outcome. Success queues a fresh read of the
 * news and closes the screen, while failure opens a dialog over the form and leaves its fields
 * alone.
 */
import AddPhotoAlternateOutlined from "@mui/icons-material/AddPhotoAlternateOutlined";
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import SendOutlined from "@mui/icons-material/SendOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { green } from "@mui/material/colors";
import { create } from "@bufbuild/protobuf";
import { useEffect, useState, type ReactNode } from "react";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { EntitySchema, type NewsDetail } from "../../generated/orvan_pb";
import { useBloc, useBlocListener, useBlocSelector, useBlocState } from "../../platform/bloc_react";
import { CustomAppBar } from "../../shared/app_bar/custom_app_bar";
import { useNavigator } from "../../shared/control/navigator";
import { useDialogs } from "../../shared/dialogs/dialog_host";
import { showErrorDialog } from "../../shared/dialogs/show_error_dialog";
import { showAskYesNoDialog } from "../../shared/dialogs/show_yes_no_dialog";
import { scaledPicture } from "../../shared/picture/scaled_picture";
import { BeritaSemasaBloc } from "./news_bloc";
import { BeritaSemasaEventGetNews } from "./news_event";
import { NewsPostCubit, NewsPostStatus } from "./news_post_cubit";

/** As the server takes a post's picture, which travels inside the news list. */
export const maxNewsPictureBytes = 300 * 1024;
const longestSide = 1200;
const actionSx = { minHeight: 48, color: green[800], borderColor: green[700] } as const;

/**
 * `shown` is the image source for the preview. `bytes` is set only for a newly chosen file;
 * undefined means the picture is the one the post came with. No picture at all is an undefined
 * `Picture`, so the three cases stay distinct.
 */
type Picture = { readonly shown: string; readonly bytes: Uint8Array | undefined };

/**
 * "Info Baharu": an office-holder writes a post (title, text, a picture if wanted), or, opened with a
 * post, edits or withdraws it. Once the server has it the news is read again and the editor closes.
 */
export function PostBeritaSemasa(props: { readonly post?: NewsDetail }): ReactNode {
  const { post } = props;
  const appName = useBlocSelector(DatabaseBloc, (state) => state.config.db?.appName ?? "");
  const database = useBloc(DatabaseBloc);
  const news = useBloc(BeritaSemasaBloc);
  const cubit = useBloc(NewsPostCubit);
  const state = useBlocState(NewsPostCubit);
  const navigator = useNavigator();
  const dialogs = useDialogs();
  // The post gives only the starting values. A different `post` passed to a mounted editor would
  // not replace what the fields hold.
  const [title, setTitle] = useState(post?.title ?? "");
  const [description, setDescription] = useState(post?.description ?? "");
  // The post's own picture stays until it is replaced or taken away.
  const [picture, setPicture] = useState<Picture | undefined>(post?.imageUrl ? { shown: post.imageUrl, bytes: undefined } : undefined);
  const [pictureError, setPictureError] = useState("");
  // Disables both send and withdraw, so a second request cannot be started from the buttons while
  // one is under way.
  const sending = state.status === NewsPostStatus.sending;

  // Saving and withdrawing share this one place for their outcome, so neither `send` nor
  // `withdraw` handles errors or closes the screen itself.
  useBlocListener(NewsPostCubit, (next) => {
    if (next.status === NewsPostStatus.failed) void showErrorDialog(dialogs, next.error);
    if (next.status === NewsPostStatus.saved || next.status === NewsPostStatus.withdrawn) {
      // Queued before the pop and not awaited: the list refreshes behind the closing editor. The
      // config is read from the bloc at this moment, not from an earlier render.
      news.add(new BeritaSemasaEventGetNews(database.state.config, create(EntitySchema)));
      navigator.pop();
    }
  });
  // Object URLs hold their data until revoked. The cleanup runs when the picture changes and when
  // the editor closes, and frees the URL of the picture being left. The post's own picture is not
  // a blob URL and is passed over.
  useEffect(() => {
    const shown = picture?.shown;
    return () => {
      if (shown?.startsWith("blob:")) URL.revokeObjectURL(shown);
    };
  }, [picture]);

  // An untouched picture gives no bytes and `keepPicture` true; a new one gives its bytes and
  // false; a removed one, or none, gives no bytes and false. The empty id stands for a post not
  // yet saved.
  const send = () =>
    void cubit.save({
      id: post?.id ?? "",
      title,
      description,
      picture: picture?.bytes,
      keepPicture: picture !== undefined && picture.bytes === undefined,
    });
  // Asks first, and calls the cubit only on yes. The early return also lets TypeScript treat
  // `post` as present below.
  const withdraw = async () => {
    if (post === undefined) return;
    if (await showAskYesNoDialog(dialogs, `Tarik balik "${post.title}"? Berita ini tidak lagi dipaparkan.`, "Tarik Balik Berita")) {
      await cubit.withdraw(post.id);
    }
  };

  // Send stays disabled while the title is blank after trimming, so "  " counts as empty, though
  // the title goes out as typed. The disabled submit button also stops Enter in the title field
  // from submitting the form.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      <CustomAppBar height={30} title={appName} />
      <Box
        component="form"
        aria-label="Info Baharu"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing what
          // was written.
          event.preventDefault();
          send();
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", m: "8px", display: "flex", flexDirection: "column", gap: "10px" }}
      >
        <Typography variant="h4" component="h1" sx={{ fontSize: 28, lineHeight: "36px" }}>
          {post === undefined ? "Info Baharu" : "Kemaskini Berita"}
        </Typography>
        <TextField label="Tajuk" value={title} onChange={(event) => setTitle(event.target.value)} required fullWidth />
        <TextField
          label="Keterangan"
          value={description}
          onChange={(event) => setDescription(event.target.value)}
          multiline
          minRows={6}
          fullWidth
        />
        <Box sx={{ display: "flex", gap: "8px", alignItems: "center", flexWrap: "wrap" }}>
          <Button component="label" variant="outlined" startIcon={<AddPhotoAlternateOutlined />} sx={actionSx}>
            {picture === undefined ? "Tambah gambar" : "Tukar gambar"}
            <input
              hidden
              type="file"
              accept="image/jpeg,image/png,image/*"
              aria-label="Gambar berita"
              onChange={(event) => {
                // The chooser can come back with no file, and then the current picture stays as it
                // is.
                const file = event.target.files?.[0];
                if (file === undefined) return;
                void scaledPicture(file, { maxBytes: maxNewsPictureBytes, longestSide }).then((bytes) => {
                  // Undefined means the file could not be used: the picture stays and the alert
                  // names the limit, 300 * 1024 / 1024 = 300 KB. A usable file gets a new object
                  // URL for the preview, and the bytes kept beside it are the scaled ones that
                  // will be sent.
                  setPicture(bytes === undefined ? picture : { shown: URL.createObjectURL(new Blob([bytes.slice()])), bytes });
                  // A usable file also clears the message left by an earlier one.
                  setPictureError(bytes === undefined ? `Gambar tidak dapat digunakan: JPEG atau PNG, paling besar ${String(maxNewsPictureBytes / 1024)} KB.` : "");
                });
              }}
            />
          </Button>
          {picture !== undefined && (
            <Button variant="text" onClick={() => setPicture(undefined)} sx={actionSx}>
              Buang gambar
            </Button>
          )}
        </Box>
        {pictureError !== "" && (
          <Typography role="alert" color="error" sx={{ fontSize: 14 }}>
            {pictureError}
          </Typography>
        )}
        {picture !== undefined && (
          <Box component="img" src={picture.shown} alt="Gambar berita" sx={{ display: "block", maxWidth: "100%", maxHeight: 240, objectFit: "contain" }} />
        )}
        <Box sx={{ display: "flex", justifyContent: "space-evenly", gap: "8px", flexWrap: "wrap" }}>
          {post !== undefined && (
            <Button variant="outlined" color="error" startIcon={<DeleteOutlined />} disabled={sending} onClick={() => void withdraw()} sx={{ minHeight: 48 }}>
              Tarik balik
            </Button>
          )}
          <Button type="submit" variant="contained" startIcon={<SendOutlined />} disabled={sending || title.trim() === ""} sx={{ minHeight: 48 }}>
            Hantar
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
