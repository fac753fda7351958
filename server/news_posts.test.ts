/*
 * Takes the office's news through posting, editing, withdrawing and refusal, then covers the death
 * notice, which becomes a news post and a pushed event. The tests share one server, whose time
 * comes from the variable clock, so moving clock forward also moves the times the server gives to
 * posts. Results are read back through the public news list and the audit log, and what one test
 * writes stays there for the next. The first test compares whole audit lists, so it has to run
 * before another test saves a post.
 */
import type { MessageInitShape } from "@bufbuild/protobuf";
import { timestampFromMs } from "@bufbuild/protobuf/wkt";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EventType } from "../src/generated/auth_chat_pb";
import { AuditKind, type NewsPostSchema } from "../src/generated/zerimba_office_pb";
import { ErrorCode } from "./errors/app_error";
import type { RunningServer } from "./server";
import { maxNewsPictureBytes } from "./services/news_posts";
import { openChat, record } from "./testing/chat_stream";
import { callAs, type TestIdentity } from "./testing/session_calls";
import { demo, newMemberAccount, publicUser, startWithDemoAccountsOn, type Clients } from "./testing/test_server";

/** A moment on the Malaysian clock (UTC+8). */
const myt = (year: number, month: number, day: number, hour: number, minute = 0) =>
  Date.UTC(year, month - 1, day, hour, minute) - 8 * 3600_000;

// The test's own clock; it moves forward between posts, so their order is the clock's.
let clock = myt(2030, 12, 31, 23, 30);
let server: RunningServer;
let clients: Clients;
/**
 * Signed in as demo.admin and the default caller of save and withdraw, which is why the audit rows
 * below are expected under that account.
 */
let secretary: TestIdentity;
let treasurer: TestIdentity;
let member: TestIdentity;

// The accounts come back in the order in which the demo entries are passed, so the names in the
// destructuring and the argument list must change together. The clock goes in as a function
// because the tests reassign it; a plain value would stay at the starting moment.
beforeAll(async () => {
  ({
    server,
    clients,
    accounts: [secretary, treasurer, member],
  } = await startWithDemoAccountsOn({ now: () => clock }, demo.admin, demo.treasurer, demo.member1));
}, 60_000);
afterAll(() => server.close());

type Post = Omit<MessageInitShape<typeof NewsPostSchema>, "$typeName">;
/**
 * One call serves two cases: a post without an id is created, and one with an id is edited. A
 * refusal comes back as errorCode and error in the answer, so a test has to look at them to notice
 * it.
 */
const save = (post: Post, by = secretary) => callAs(by, (o) => clients.office.saveNewsPost(post, o));
const withdraw = (id: string, by = secretary) => callAs(by, (o) => clients.office.withdrawNewsPost({ id }, o));
/** The news as anyone reads it, through the schema's own call. */
const publicNews = async () => (await callAs(publicUser, (o) => clients.orvan.getNewsList({}, o))).reply.list;
/**
 * Asked as the secretary whoever made the change, because a member or visitor is not the one
 * reading the trail here. The tests expect the newest row first.
 */
const auditRows = async (kind: AuditKind) => (await callAs(secretary, (o) => clients.office.listAuditLog({ kind }, o))).reply.list;

/**
 * A picture by its header and length alone: the PNG signature fills the first eight bytes and the
 * rest stay zero. The size must be at least 8, because set throws a RangeError when the source
 * does not fit.
 */
const png = (size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
};

describe("the office's news", () => {
  it("posts, edits and withdraws, newest first with the date, each change a row of the trail", async () => {
    const first = await save({ title: "Mesyuarat Agung", description: "Di dewan surau.\nSelepas Isyak." });
    expect(first.error).toBe("");
    clock += 60_000;
    const second = await save({ title: "Gotong-royong", description: "Sabtu ini.", picture: png(64) });
    expect(second.error).toBe("");

    // Two posts were just made, so the two newest are compared and whatever the list already held
    // below them is left out.
    const listed = (await publicNews()).slice(0, 2);
    expect(listed.map((post) => [post.id, post.title, post.description, post.creator?.email ?? ""])).toEqual([
      [second.reply.id, "Gotong-royong", "Sabtu ini.", ""],
      [first.reply.id, "Mesyuarat Agung", "Di dewan surau.\nSelepas Isyak.", ""],
    ]);
    // The clock has not moved since the second post, and it stands on a whole minute, so turning
    // the seconds back into milliseconds loses nothing.
    expect(Number(listed[0]!.timeCreated!.seconds) * 1000).toBe(clock);
    // The picture travels inside the list as a data URL. Eight signature bytes are 64 bits: ten
    // base64 characters take 60 of them, and the eleventh takes the last four plus two zero bits
    // of the ninth byte.
    expect(listed[0]!.imageUrl).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);

    // An edit keeps the post's place and, when asked, its picture.
    clock += 60_000;
    expect((await save({ id: first.reply.id, title: "Mesyuarat Agung 2031", description: "Di dewan surau." })).error).toBe("");
    // The edits are made at one clock value, the first post before the second, and the trail below
    // is expected the other way round, latest call first. This edit sends no picture, so
    // keepPicture is what preserves the stored one.
    expect((await save({ id: second.reply.id, title: "Gotong-royong", description: "Ahad ini.", keepPicture: true })).error).toBe("");
    const edited = await publicNews();
    expect(edited.slice(0, 2).map((post) => [post.title, post.description, post.imageUrl !== ""])).toEqual([
      ["Gotong-royong", "Ahad ini.", true],
      ["Mesyuarat Agung 2031", "Di dewan surau.", false],
    ]);

    expect((await withdraw(second.reply.id)).error).toBe("");
    expect((await publicNews()).map((post) => post.id)).not.toContain(second.reply.id);
    // A withdrawn post is neither edited nor withdrawn again.
    expect((await save({ id: second.reply.id, title: "X" })).errorCode).toBe(ErrorCode.notFound);
    expect((await withdraw(second.reply.id)).errorCode).toBe(ErrorCode.notFound);

    // The states before and after are stored as JSON text. A null before marks a post that did not
    // exist yet, and a null after marks one that is gone, so the three kinds of row can be
    // compared in one shape.
    const trail = async (kind: AuditKind) =>
      (await auditRows(kind)).map((row) => [row.accountEmail, JSON.parse(row.before) as unknown, JSON.parse(row.after) as unknown]);
    // Replies carry the id as a string while the trail holds it as a number, hence the Number
    // calls. The trail notes just whether there was a picture, not its bytes.
    expect(await trail(AuditKind.audit_news_posted)).toEqual([
      [demo.admin, null, { newsId: Number(second.reply.id), title: "Gotong-royong", description: "Sabtu ini.", picture: true }],
      [demo.admin, null, { newsId: Number(first.reply.id), title: "Mesyuarat Agung", description: "Di dewan surau.\nSelepas Isyak.", picture: false }],
    ]);
    expect((await trail(AuditKind.audit_news_edited)).map(([, before, after]) => [before, after])).toEqual([
      [
        { newsId: Number(second.reply.id), title: "Gotong-royong", description: "Sabtu ini.", picture: true },
        { newsId: Number(second.reply.id), title: "Gotong-royong", description: "Ahad ini.", picture: true },
      ],
      [
        { newsId: Number(first.reply.id), title: "Mesyuarat Agung", description: "Di dewan surau.\nSelepas Isyak.", picture: false },
        { newsId: Number(first.reply.id), title: "Mesyuarat Agung 2031", description: "Di dewan surau.", picture: false },
      ],
    ]);
    // The state before the withdrawal is the edited text, "Ahad ini.", not the one first posted.
    expect(await trail(AuditKind.audit_news_withdrawn)).toEqual([
      [demo.admin, { newsId: Number(second.reply.id), title: "Gotong-royong", description: "Ahad ini.", picture: true }, null],
    ]);
  });

  // The callers are functions because this table is built before beforeAll has run, when member is
  // still undefined.
  it.each([
    { what: "a member", by: () => member },
    { what: "a visitor", by: () => publicUser },
  ])("refuses $what a post, an edit and a withdrawal", async ({ by }) => {
    const code = ErrorCode.permissionDenied;
    // The secretary's own post gives the refused edit and withdrawal a real target; with an
    // unknown id the answer could be notFound instead of permissionDenied.
    const posted = await save({ title: "Dari pejabat", description: "" });
    const before = await publicNews();
    const answers = [await save({ title: "Bukan pejabat" }, by()), await save({ id: posted.reply.id, title: "Diubah" }, by()), await withdraw(posted.reply.id, by())];
    expect(answers.map((answer) => answer.errorCode)).toEqual([code, code, code]);
    // Comparing the whole list with the one taken before the attempts shows that none of the three
    // left a trace.
    expect(await publicNews()).toEqual(before);
  });

  it("lets the treasurer, an office-holder too, post", async () => {
    expect((await save({ title: "Yuran 2031", description: "Kaunter dibuka." }, treasurer)).error).toBe("");
  });

  // Each case breaks one rule and keeps the others. The title of blanks counts as missing, the GIF
  // text is longer than a PNG signature so its content is what fails, the big picture has a good
  // signature and is one byte over, and the text has 5001 characters against a limit of 5000.
  it.each([
    { what: "a title", post: { title: "  ", description: "Teks" }, error: "Tajuk berita diperlukan." },
    { what: "a picture that is not JPEG or PNG", post: { title: "T", picture: new TextEncoder().encode("GIF89a........") }, error: "Gambar berita mesti JPEG atau PNG, paling besar 300 KB." },
    { what: "a picture over the limit", post: { title: "T", picture: png(maxNewsPictureBytes + 1) }, error: "Gambar berita mesti JPEG atau PNG, paling besar 300 KB." },
    { what: "a text over the limit", post: { title: "T", description: "x".repeat(5001) }, error: "Teks terlalu panjang (had 5000 aksara)." },
  ])("refuses a post without $what", async ({ post, error }) => {
    // Counted rather than compared with a fixed number, because earlier tests have already written
    // rows of this kind. A refused post must add none.
    const before = (await auditRows(AuditKind.audit_news_posted)).length;
    expect(await save(post)).toMatchObject({ errorCode: ErrorCode.invalidInput, error });
    expect((await auditRows(AuditKind.audit_news_posted)).length).toBe(before);
  });

  // Together with the refusal of one byte more above, this pins the limit as inclusive.
  it("takes a picture of exactly the limit", async () => {
    expect((await save({ title: "Gambar penuh", picture: png(maxNewsPictureBytes) })).error).toBe("");
  });
});

describe("a death's notice", () => {
  it("is posted as news and pushed to the devices that allow it, once per death", async () => {
    const [allowing, refusing] = [await newMemberAccount(clients), await newMemberAccount(clients)];
    // A device gives its token with the session only where notifications are allowed.
    expect((await callAs(allowing.identity, (o) => clients.auth.registerSession({ email: allowing.identity.email }, o), { deviceToken: "device-a" })).error).toBe("");
    // Both channels are open before the notice is posted, so the silence of the second one means
    // that nothing was sent to it, not that nobody was listening.
    const [allowingChat, refusingChat] = [await openChat(clients, allowing.identity), await openChat(clients, refusing.identity)];

    const family = await newMemberAccount(clients);
    // Half past midnight on 1 January in Malaysia is 16:30 on 31 December 2030 in UTC. The notice
    // is expected to say 01-Jan-2031, so a date formatted in UTC would fail here.
    const died = myt(2031, 1, 1, 0, 30);
    // Forty-five minutes after the death, so the report concerns the past, and later than the
    // posts of the tests above, so the notice comes first in the news.
    clock = myt(2031, 1, 1, 1, 15);
    // The report has to come before the notice, which is refused for a member whose death has not
    // been reported.
    expect((await callAs(secretary, (o) => clients.orvan.reportDeath({ entity: { id: family.record.id }, description: "", dateOfDeath: timestampFromMs(died) }, o))).error).toBe("");
    const notice = await callAs(secretary, (o) =>
      clients.office.postDeathNotice({ entityId: family.record.id, funeralPlace: "Tanah Perkuburan Islam Ortelan", funeralTime: timestampFromMs(myt(2031, 1, 1, 14)) }, o),
    );
    expect(notice.error).toBe("");

    // One text serves as the news description and as the body of the pushed event, so a change of
    // wording or line order shows in both.
    const text = [
      "Nama: AHLI BARU",
      `Kawasan: ${family.record.addressGroup}`,
      "Tarikh dan masa kematian: 01-Jan-2031 00:30",
      "Tempat pengebumian: Tanah Perkuburan Islam Ortelan",
      "Masa pengebumian: 01-Jan-2031 14:00",
    ].join("\n");
    expect((await publicNews())[0]).toMatchObject({ id: notice.reply.id, title: "Pemberitahuan Kematian", description: text });

    const pushed = await allowingChat.next();
    expect([pushed.type, ...["push_id", "title", "body", "news_id"].map((key) => record(pushed, key))]).toEqual([
      EventType.ev_news,
      `news-${notice.reply.id}`,
      "Pemberitahuan Kematian",
      text,
      notice.reply.id,
    ]);
    // Silence is asserted by the wait ending in a "no event" rejection. This account never
    // registered a device token, which is its sole difference from the other.
    await expect(refusingChat.next(300)).rejects.toThrow("no event");

    // The row names the dead member through memberId, unlike the news rows above, which are
    // checked by the newsId in their JSON.
    const rows = await auditRows(AuditKind.audit_death_notice_posted);
    expect(rows.map((row) => [row.accountEmail, row.memberId])).toEqual([[demo.admin, family.record.id]]);

    // Another place and time are given on purpose: it is the death that may be announced once,
    // whatever the notice says.
    const again = await callAs(secretary, (o) =>
      clients.office.postDeathNotice({ entityId: family.record.id, funeralPlace: "Lain", funeralTime: timestampFromMs(clock) }, o),
    );
    expect(again).toMatchObject({ errorCode: ErrorCode.invalidInput, error: "Pemberitahuan kematian ini telah disiarkan." });
    allowingChat.cancel();
    refusingChat.cancel();
  });

  // Where entityId is given it replaces the new family's id, so the "nobody" case fails on the
  // unknown member and not on a missing report.
  it.each([
    { what: "of a living member", reported: false, place: "Kubur", error: "Kematian ini belum dilaporkan.", code: ErrorCode.invalidInput },
    { what: "without the funeral's place", reported: true, place: " ", error: "Tempat pengebumian diperlukan.", code: ErrorCode.invalidInput },
    { what: "of nobody", reported: true, place: "Kubur", entityId: "999999999", error: "Ahli tidak dijumpai.", code: ErrorCode.notFound },
  ])("is refused $what", async ({ reported, place, entityId, error, code }) => {
    const family = reported ? await deadFamily() : await newMemberAccount(clients);
    const notice = { entityId: entityId ?? family.record.id, funeralPlace: place, funeralTime: timestampFromMs(clock) };
    expect(await callAs(secretary, (o) => clients.office.postDeathNotice(notice, o))).toMatchObject({ errorCode: code, error });
  });

  it("is refused a member", async () => {
    // The death is reported first, so the caller's lack of an office is what remains to refuse.
    const dead = await deadFamily();
    const answer = await callAs(member, (o) => clients.office.postDeathNotice({ entityId: dead.record.id, funeralPlace: "Kubur", funeralTime: timestampFromMs(clock) }, o));
    expect(answer.errorCode).toBe(ErrorCode.permissionDenied);
  });
});

/**
 * Makes a new household whose death was reported as one hour before the test clock. A new one each
 * time keeps a test clear of the rule of one notice per death, and the check on the report makes a
 * failed setup show here rather than in the caller.
 */
async function deadFamily() {
  const family = await newMemberAccount(clients);
  const report = await callAs(secretary, (o) =>
    clients.orvan.reportDeath({ entity: { id: family.record.id }, description: "", dateOfDeath: timestampFromMs(clock - 3600_000) }, o),
  );
  expect(report.error).toBe("");
  return family;
}
