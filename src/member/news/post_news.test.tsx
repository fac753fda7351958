/*
 * Drives the news editor as an office-holder would, from the button that opens it to the calls
 * that reach the office service. `mountEditor` builds the fake service, a real news controller and
 * a small opener screen, then hands back the recorded calls, a count of news reads and a user to
 * type with. Each test opens the editor through the opener, acts on the form and compares what was
 * sent. Controllers made on the way are collected in a shared array and closed after each test.
 */
import { create } from "@bufbuild/protobuf";
import type { CallOptions } from "@connectrpc/connect";
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { DatabaseServiceProvider } from "../../app/database/database_service_context";
import type { DatabaseService } from "../../database/database_service";
import { NewsDetailSchema, NewsListSchema, type NewsDetail } from "../../generated/orvan_pb";
import type { NewsPost, NewsPostRef } from "../../generated/zerimba_office_pb";
import { provideValue } from "../../platform/bloc_react";
import { installStore, MemoryStore } from "../../platform/key_value_store";
import { useNavigator } from "../../shared/control/navigator";
import { sessionIn } from "../../testing/call_session";
import { lazyLoadMs } from "../../testing/lazy_load";
import { closeOfficeScreens, mountOfficeScreen, officeAdminConfig } from "../../testing/office_screen_fixture";
import { BeritaSemasaBloc } from "./news_bloc";
import { NewsPostRoute } from "./news_post_route";

/**
 * The news controllers are made here and handed in by value, so the tests close them themselves.
 * `splice(0)` empties the array as it reads it, and the next test starts with none left to close
 * twice.
 */
const closing: BeritaSemasaBloc[] = [];
afterEach(async () => {
  await closeOfficeScreens();
  await Promise.all(closing.splice(0).map((bloc) => bloc.close()));
});

/**
 * One entry per call in the order made, tagged by `call` so a comparison can tell a save from a
 * withdrawal. `dbName` comes from the call's options, which shows that the session went along with
 * the request.
 */
type Sent = { call: "save"; dbName: string; post: NewsPost } | { call: "withdraw"; dbName: string; id: string };

/** The office's calls answered by `answer` (a refusal's text refuses), the news read after them counted. */
function mountEditor(post: NewsDetail | undefined, answer: () => string | undefined = () => undefined) {
  const sent: Sent[] = [];
  let newsReads = 0;
  // Asks `answer` anew on each call: undefined resolves with the value, a text rejects with an
  // Error carrying it. The callers record before they reply, so a refused call is in `sent` too.
  const reply = <T,>(value: T) => {
    const refusal = answer();
    return refusal === undefined ? Promise.resolve(value) : Promise.reject(new Error(refusal));
  };
  const office = {
    saveNewsPost: (request: NewsPost, options?: CallOptions) => {
      sent.push({ call: "save", dbName: sessionIn(options).dbName, post: request });
      return reply({ id: "7" } as NewsPostRef);
    },
    withdrawNewsPost: (request: { id: string }, options?: CallOptions) => {
      sent.push({ call: "withdraw", dbName: sessionIn(options).dbName, id: request.id });
      return reply({});
    },
  };
  // Only these two members exist behind the cast. An editor that starts using another service
  // method fails here with a TypeError until the method is added.
  const service = { connect: () => undefined, office: () => Promise.resolve(office) } as Partial<DatabaseService> as DatabaseService;
  // The news controller keeps its list on the device.
  installStore(new MemoryStore());
  // A real controller over a fake reader: it returns an empty list and counts, so a test can see
  // that a save led to a fresh read.
  const news = new BeritaSemasaBloc({
    orvan: {
      getNewsList: () => {
        newsReads += 1;
        return Promise.resolve(create(NewsListSchema));
      },
    },
  });
  // Stands for the page beneath the editor. `post` travels as the route's extra: undefined opens
  // an empty form, a post opens it for editing. The tests wait for this button to return as the
  // sign that the editor has closed.
  function Opener() {
    const navigator = useNavigator();
    return <button onClick={() => navigator.pushScreen("/postberita", post)}>Buka</button>;
  }
  mountOfficeScreen(<Opener />, {
    config: officeAdminConfig,
    service,
    blocs: [provideValue(BeritaSemasaBloc, news)],
    // The root's one service, above the screens the stack opens.
    screens: new Map([
      [
        "/postberita",
        (extra: unknown) => (
          <DatabaseServiceProvider service={service}>
            <NewsPostRoute extra={extra} />
          </DatabaseServiceProvider>
        ),
      ],
    ]),
  });
  closing.push(news);
  // `newsReads` is a function because the count goes on changing after this returns; a plain
  // number would stay at its value now. With `delay: null` user-event types without pausing
  // between keys.
  return { sent, newsReads: () => newsReads, user: userEvent.setup({ delay: null }) };
}

const textbox = (name: string) => screen.getByRole<HTMLInputElement>("textbox", { name });
/**
 * The picture is a data URL, as one inside the news list can be, so the editor can show it without
 * a request.
 */
const saved = create(NewsDetailSchema, { id: "7", title: "Gotong-royong", description: "Sabtu ini.", imageUrl: "data:image/png;base64,iVBORw0KGgo=" });

describe("PostBeritaSemasa", () => {
  it("sends a new post, reads the news again and closes", async () => {
    const { sent, newsReads, user } = mountEditor(undefined);
    await user.click(screen.getByRole("button", { name: "Buka" }));
    await screen.findByRole("heading", { name: "Info Baharu" }, { timeout: lazyLoadMs });
    // A new post has no title yet, so it cannot be sent, and there is nothing to withdraw.
    expect(screen.getByRole("button", { name: "Hantar" })).toHaveProperty("disabled", true);
    expect(screen.queryByRole("button", { name: "Tarik balik" })).toBeNull();
    await user.type(textbox("Tajuk"), "Mesyuarat Agung");
    // `{Enter}` is user-event's notation for the key. In the multiline field it adds a line break,
    // seen as "\n" in the description sent.
    await user.type(textbox("Keterangan"), "Di dewan surau.{Enter}Selepas Isyak.");
    await user.click(screen.getByRole("button", { name: "Hantar" }));

    await screen.findByRole("button", { name: "Buka" });
    // The empty id marks a new post. No picture was chosen, so zero bytes go out and there is none
    // to keep.
    expect(sent.map((s) => (s.call === "save" ? [s.dbName, s.post.id, s.post.title, s.post.description, s.post.picture.length, s.post.keepPicture] : s))).toEqual([
      ["ortelan", "", "Mesyuarat Agung", "Di dewan surau.\nSelepas Isyak.", 0, false],
    ]);
    // The editor asks for the read and closes without waiting for it, so the count may reach 1
    // only after the opener is back.
    await waitFor(() => expect(newsReads()).toBe(1));
  });

  // Neither case sends picture bytes, so the length is 0 in both. `keepPicture` alone tells the
  // server whether the stored picture stays or goes.
  it.each([
    { what: "keeps the post's picture", remove: false, keepPicture: true },
    { what: "takes the picture away when asked", remove: true, keepPicture: false },
  ])("edits a post and $what", async ({ remove, keepPicture }) => {
    const { sent, user } = mountEditor(saved);
    await user.click(screen.getByRole("button", { name: "Buka" }));
    await screen.findByRole("heading", { name: "Kemaskini Berita" }, { timeout: lazyLoadMs });
    expect(textbox("Tajuk").value).toBe("Gotong-royong");
    expect(screen.getByRole("img", { name: "Gambar berita" }).getAttribute("src")).toBe(saved.imageUrl);
    if (remove) await user.click(screen.getByRole("button", { name: "Buang gambar" }));
    await user.clear(textbox("Keterangan"));
    await user.type(textbox("Keterangan"), "Ahad ini.");
    await user.click(screen.getByRole("button", { name: "Hantar" }));
    await screen.findByRole("button", { name: "Buka" });
    expect(sent.map((s) => (s.call === "save" ? [s.post.id, s.post.description, s.post.picture.length, s.post.keepPicture] : s))).toEqual([
      ["7", "Ahad ini.", 0, keepPicture],
    ]);
  });

  it("withdraws a post only once the office-holder says yes", async () => {
    const { sent, user } = mountEditor(saved);
    await user.click(screen.getByRole("button", { name: "Buka" }));
    await user.click(await screen.findByRole("button", { name: "Tarik balik" }, { timeout: lazyLoadMs }));
    await user.click(await screen.findByRole("button", { name: "No" }));
    // Answering no must leave the service untouched; checking only at the end could not tell which
    // answer made the call.
    expect(sent).toEqual([]);
    // Looked up with a retrying query, since the page's buttons are out of the accessibility tree
    // while a dialog is open over it.
    await user.click(await screen.findByRole("button", { name: "Tarik balik" }));
    await user.click(await screen.findByRole("button", { name: "Yes" }));
    await screen.findByRole("button", { name: "Buka" });
    expect(sent).toEqual([{ call: "withdraw", dbName: "ortelan", id: "7" }]);
  });

  it("shows the server's refusal and keeps what was written", async () => {
    const { user } = mountEditor(undefined, () => "Gambar berita mesti JPEG atau PNG, paling besar 300 KB.");
    await user.click(screen.getByRole("button", { name: "Buka" }));
    await user.type(await screen.findByRole("textbox", { name: "Tajuk" }, { timeout: lazyLoadMs }), "Berita");
    await user.click(screen.getByRole("button", { name: "Hantar" }));
    // The refusal's text must reach the dialog word for word, as it is what tells the
    // office-holder what to change.
    expect(await screen.findByText("Gambar berita mesti JPEG atau PNG, paling besar 300 KB.")).toBeTruthy();
    // Under the dialog, the form as it was.
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "Tajuk", hidden: true }).value).toBe("Berita");
  });
});
