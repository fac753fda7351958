/*
 * Renders the news screen with real controllers over a stubbed news service, and checks what a
 * visitor and an office-holder find on it. A shared mount function builds the controllers,
 * registers them for closing after the test and hands them back, so that a test can drive the
 * screen by adding events or showing a database state. Another helper runs one fetch to its end,
 * and a third turns the rendered list into short strings that can be compared in order.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  AppNavigation,
  AppNavigationBloc,
  AppNavigationStateTo,
} from "../../app/navigation/app_navigation_bloc";
import { AppBloc } from "../../app/app_state/app_bloc";
import { AppSetError, AppSetLoggedIn, AppSetLoggedOut, AppVerified, type AppEvent } from "../../app/app_state/app_event";
import { BeritaSemasaBloc, type BeritaSemasaService } from "./news_bloc";
import { BeritaSemasaEventGetNews } from "./news_event";
import { BeritaSemasaStatus } from "./news_state";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { WaktuSolatBloc } from "./prayer_times_bloc";
import { ConfigSchema } from "../../generated/auth_database_pb";
import { EntitySchema, NewsDetailSchema, NewsListSchema, type NewsList } from "../../generated/orvan_pb";
import { provideValue } from "../../platform/bloc_react";
import { renderApp } from "../../testing/render_app";
import { installStore, MemoryStore } from "../../platform/key_value_store";
import { PresetDatabaseBloc } from "../../testing/preset_blocs";
import { BeritaSemasaScreen } from "./news_screen";
import { lazyLoadMs } from "../../testing/lazy_load";
import { DatabaseState, DatabaseStateStatus } from "../../app/database/database_state";
import { fullConfig } from "../../testing/sample_messages";
import { timestampDate, timestampFromMs } from "@bufbuild/protobuf/wkt";
import { dateFormatLong } from "../../shared/format/format";

/**
 * The address "x.png" does not start with "data:image/", so these posts are drawn without a
 * picture.
 */
const post = (title: string, description: string) => create(NewsDetailSchema, { title, description, imageUrl: "x.png" });
const newsOf = (...list: ReturnType<typeof post>[]): NewsList => create(NewsListSchema, { list });

/** Answers each fetch with the next of `answers`: a news list, or a failure's text. */
function serviceAnswering(...answers: (NewsList | string)[]): BeritaSemasaService {
  return {
    orvan: {
      getNewsList: () => {
        const answer = answers.shift();
        // Both a prepared failure text and an empty queue end in a rejection; the latter reads "no
        // answer".
        if (answer === undefined || typeof answer === "string") return Promise.reject(new Error(answer ?? "no answer"));
        return Promise.resolve(answer);
      },
    },
  };
}

const closing: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // `splice(0)` empties the array while handing over its contents, so the next test starts with
  // nothing left to close.
  await Promise.all(closing.splice(0).map((bloc) => bloc.close()));
});
// The news controller keeps its state under a fixed key. With a store shared between tests, the
// posts of one could turn up on the screen of the next.
beforeEach(() => installStore(new MemoryStore()));

/**
 * Without an argument the service has no answers, which suits the tests that do not fetch.
 */
function mount(service: BeritaSemasaService = serviceAnswering()) {
  const news = new BeritaSemasaBloc(service);
  const app = new AppBloc();
  const navigation = new AppNavigationBloc();
  // Never asked to fetch: the block above the list waits.
  const prayers = new WaktuSolatBloc("http://127.0.0.1:9");
  const database = new PresetDatabaseBloc();
  closing.push(news, app, navigation, prayers, database);
  const opened: [string, unknown][] = [];
  renderApp(<BeritaSemasaScreen />, {
    blocs: [
      provideValue(BeritaSemasaBloc, news),
      provideValue(AppBloc, app),
      provideValue(AppNavigationBloc, navigation),
      provideValue(WaktuSolatBloc, prayers),
      provideValue(DatabaseBloc, database),
    ],
    screens: new Map([["/postberita", (extra: unknown) => { opened.push(["/postberita", extra]); return <p>Editor</p>; }]]),
  });
  return { news, app, navigation, database, opened };
}

async function fetchNews(news: BeritaSemasaBloc) {
  // Subscribing comes before the event is added, so the state change cannot slip by. The first
  // change ends the subscription and resolves the promise, which means that one call covers one
  // fetch.
  const next = new Promise<void>((resolve) => {
    const stop = news.subscribe(() => {
      stop();
      resolve();
    });
  });
  // The wait is inside `act` so that React has drawn the new state before the test reads the page.
  await act(async () => {
    news.add(new BeritaSemasaEventGetNews(create(ConfigSchema), create(EntitySchema)));
    await next;
  });
}

// What the list holds, in order: the picture by its description, each post by its title and text.
const entries = () =>
  within(screen.getByRole("list", { name: "Berita semasa" }))
    .getAllByRole("listitem")
    .map((item) => {
      // The picture is looked for first, so a post drawn with a picture of its own would be taken
      // for a picture entry. The tests that use this helper have posts without one.
      const picture = within(item).queryByRole("img");
      if (picture !== null) return `picture: ${picture.getAttribute("alt") ?? ""}`;
      const article = within(item).getByRole("article");
      // The post's text is the last child of its article, after the title and the date if there is
      // one. A new element placed behind the text would break this.
      return `${within(article).getByRole("heading").textContent ?? ""} / ${article.lastElementChild?.textContent ?? ""}`;
    });

describe("BeritaSemasaScreen", () => {
  it("holds only the prayer-time block and the officers' picture while there are no posts", () => {
    mount();
    // The prayer-time block's frame, its times on their way.
    expect(document.querySelector('[aria-busy="true"]')).toHaveTextContent(/^Waktu Solat Daerah Kulai dan sekitarnya: /);
    expect(entries()).toEqual(["picture: Pegawai untuk dihubungi"]);
    expect(screen.getByRole("img", { name: "Pegawai untuk dihubungi" })).toHaveAttribute(
      "src",
      "/assets/images/Nama_Pegawai_di_hubungi_ZERIMBA.png",
    );
  });

  it("offers the officers' picture as WebP at the widths a screen may show it, each file in place", () => {
    mount();
    const picture = screen.getByRole("img", { name: "Pegawai untuk dihubungi" });
    // An entry of the set is an address and a width with a space between, and entries are parted
    // by a comma and a space. "a.webp 480w, b.webp 720w" becomes two pairs.
    const candidates = (picture.getAttribute("srcset") ?? "").split(", ").map((entry) => entry.split(" "));
    expect(candidates.map(([, width]) => width)).toEqual(["480w", "720w", "1080w"]);
    // The addresses are looked up under "public" relative to the working directory, so the tests
    // have to run from the project's root.
    for (const [url] of candidates) expect(existsSync(join("public", url!))).toBe(true);
    // Drawn at twice the size it is meant to be seen at: it keeps the room of half its pixels.
    expect([picture.getAttribute("width"), picture.getAttribute("height")]).toEqual(["540", "473"]);
    // The two cases meet at the limit: at 556px the window less 16px is 540px. A window of 400px
    // gives a picture of 384px.
    expect(picture.getAttribute("sizes")).toBe("(min-width: 556px) 540px, calc(100vw - 16px)");
  });

  it("lists the picture first, then the posts in the server's order", async () => {
    // The titles are neither in alphabetical order nor in its reverse, so any sorting on the way
    // would show.
    const { news } = mount(serviceAnswering(newsOf(post("Gotong-royong", "Sabtu ini."), post("Mesyuarat", "Jam 9 pagi."), post("Kutipan", "Yuran 2025."))));
    await fetchNews(news);
    expect(entries()).toEqual([
      "picture: Pegawai untuk dihubungi",
      "Gotong-royong / Sabtu ini.",
      "Mesyuarat / Jam 9 pagi.",
      "Kutipan / Yuran 2025.",
    ]);
  });

  it("shows a post holding markup as its plain text", async () => {
    const title = "<b>Penting</b>";
    // Holds an image, a script and a line break: the first two must not become elements, and the
    // break has to survive in the text.
    const description = '<img src="x" onerror="alert(1)"><script>alert(2)</script>\nBaris kedua';
    const { news } = mount(serviceAnswering(newsOf(post(title, description))));
    await fetchNews(news);
    const article = screen.getByRole("article");
    expect(within(article).getByRole("heading")).toHaveTextContent(title);
    // Compared as raw text content, because `toHaveTextContent` folds white space and would not
    // notice a lost line break.
    expect(article.lastElementChild?.textContent).toBe(description);
    // If the title or the text were read as markup, one of these elements would exist inside the
    // article.
    expect(article.querySelector("b, img, script")).toBeNull();
    // The officers' picture stays the only picture on the page.
    expect(screen.getAllByRole("img")).toHaveLength(1);
  });

  it("keeps the previous posts on screen when a fetch fails", async () => {
    // The first fetch gets the list and the second the failure, so the posts are already on screen
    // when the error arrives.
    const { news } = mount(serviceAnswering(newsOf(post("Mesyuarat", "Jam 9 pagi.")), "server down"));
    await fetchNews(news);
    await fetchNews(news);
    expect(news.state.status).toBe(BeritaSemasaStatus.error);
    expect(news.state.error).toBe("server down");
    expect(entries()).toEqual(["picture: Pegawai untuk dihubungi", "Mesyuarat / Jam 9 pagi."]);
  });

  const registerName = "Klik disini untuk mendaftar ahli baru";
  // The office posts the news: its "+" is an office-holder's, whatever the application's status.
  it.each<[string, boolean, boolean, AppEvent | undefined]>([
    ["uninitialized", false, false, undefined],
    ["loggedIn", false, false, new AppSetLoggedIn("ali@zerimba.test", "Ali", "", "", "", "")],
    ["saved", false, false, new AppVerified("ali@zerimba.test", "Ali", "", "", "ZERIMBA ORTELAN")],
    ["saved", true, true, new AppVerified("ali@zerimba.test", "Ali", "", "", "ZERIMBA ORTELAN")],
    ["loggedIn", true, true, new AppSetLoggedIn("ali@zerimba.test", "Ali", "", "", "", "")],
    ["loggedOut", false, false, new AppSetLoggedOut()],
    ["error", false, false, new AppSetError("boom")],
  ])("with the application %s, an office-holder %s, shows the plus button %s", async (_, officeHolder, plus, event) => {
    // Each case starts from fresh controllers; where no event is given, the application stays in
    // its initial state.
    const { app, database } = mount();
    if (event !== undefined) act(() => app.add(event));
    // This database state is all that sets an office-holder's case apart. The "saved" and
    // "loggedIn" rows come once with it and once without, with the application's event alike in
    // both.
    if (officeHolder) act(() => database.show(new DatabaseState({ status: DatabaseStateStatus.initialized, config: fullConfig() })));
    // The button's code loads when it is first shown.
    if (plus) await screen.findByRole("button", { name: "Tambah berita" }, { timeout: lazyLoadMs });
    // When no button is expected this looks at once, without waiting, since nothing has asked for
    // the button's code.
    expect(screen.queryByRole("button", { name: "Tambah berita" }) !== null).toBe(plus);
    // The register button and the plus take turns: in every case exactly one of them is on the
    // page.
    expect(screen.queryByRole("button", { name: registerName }) !== null).toBe(!plus);
  });

  it("shows each post's date and picture, and an office-holder its edit button", async () => {
    // Unlike the posts made by `post`, this one has an embedded picture and a time, so both
    // optional parts of the article are drawn. 15:30 UTC is 23:30 at eight hours ahead.
    const dated = create(NewsDetailSchema, {
      title: "Gotong-royong",
      description: "Sabtu ini.",
      imageUrl: "data:image/png;base64,iVBORw0KGgo=",
      // 31 December 23:30 in Malaysia is the 31st there, whatever the clock of the machine running the test.
      timeCreated: timestampFromMs(Date.UTC(2030, 11, 31, 15, 30)),
    });
    const { news, database, opened } = mount(serviceAnswering(newsOf(dated)));
    await fetchNews(news);
    const article = screen.getByRole("article");
    expect(within(article).getByRole("img", { name: "Gambar: Gotong-royong" }).getAttribute("src")).toBe(dated.imageUrl);
    // The screen has no office-holder's database state yet, so the same article is shown without
    // the button first.
    expect(within(article).queryByRole("button", { name: "Ubah berita: Gotong-royong" })).toBeNull();
    // The state changes under a screen already drawn, so the button has to appear without a new
    // fetch or a new mount.
    act(() => database.show(new DatabaseState({ status: DatabaseStateStatus.initialized, config: fullConfig() })));
    // The edit button's code is loaded on first use, hence the longer wait. It is looked for
    // inside the article, where its label carries the post's title.
    const edit = await within(article).findByRole("button", { name: "Ubah berita: Gotong-royong" }, { timeout: lazyLoadMs });
    // The expected text comes from the same formatter the article uses, so the test does not spell
    // out the format.
    expect(article.querySelector("time")?.textContent).toBe(dateFormatLong.format(timestampDate(dated.timeCreated!)));
    await userEvent.setup().click(edit);
    // The post's editor opens with the post.
    expect(opened).toEqual([["/postberita", dated]]);
  });

  it("asks for the registration screen from the register button", async () => {
    const { navigation } = mount();
    await userEvent.setup().click(screen.getByRole("button", { name: registerName }));
    // The button does not open a screen by itself: what can be seen here is the navigation
    // controller's new state, which names the registration screen as the target.
    expect(navigation.state).toEqual(new AppNavigationStateTo(AppNavigation.register));
  });
});
