/*
 * Keeps the office's news: saves and edits posts, withdraws them, and turns a reported death into
 * a notice that is also pushed to devices. Requests are cleaned and checked first, then the change
 * and its audit entry are made in one `stores.write`, so neither stands without the other. Edits
 * and withdrawals first fetch the post through `listed`, which refuses one that is gone. The push
 * goes out after the write has returned, so a refused notice reaches nobody.
 */
import { create } from "@bufbuild/protobuf";
import { EmptySchema, type Empty } from "@bufbuild/protobuf/wkt";
import { NewsPostRefSchema, type DeathNotice, type NewsPost, type NewsPostRef } from "../../src/generated/zerimba_office_pb";
import { invalidInput, notFound } from "../errors/app_error";
import { malaysiaOffsetMs } from "../prayer/prayer_times";
import type { AuditActor } from "../storage/audit_store";
import type { StoredNewsRow } from "../storage/news_store";
import type { UserRow } from "../storage/user_store";
import { auditMember } from "./audit_trail";
import { cleanText } from "./input_rules";
import { millis } from "./message_mapping";
import { checkedPicture } from "./picture_check";
import type { ServiceContext } from "./service_context";

/** A post's picture travels in the news list itself, so it is kept small. */
export const maxNewsPictureBytes = 300 * 1024;
/**
 * Also limits the funeral place in a death notice.
 */
const maxTitleLength = 200;
const maxTextLength = 5000;

export const deathNoticeTitle = "Pemberitahuan Kematian";

const monthNames = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** "dd-MMM-yyyy HH:mm" on the Malaysian clock, as the app writes dates. */
export function malaysianDateTime(moment: number): string {
  // The moment is shifted by the offset and then read with the UTC getters, so the server's own
  // time zone has no effect. With an offset of eight hours, moment 0 reads "01-Jan-1970 08:00".
  const local = new Date(moment + malaysiaOffsetMs);
  const two = (n: number) => String(n).padStart(2, "0");
  return (
    `${two(local.getUTCDate())}-${monthNames[local.getUTCMonth()]!}-${String(local.getUTCFullYear())} ` +
    `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`
  );
}

/** A post's text: its line breaks kept, other control characters blanked. */
function postText(text: string): string {
  // Line endings are unified first; a lone carriage return would otherwise be blanked and two
  // lines would run together. "A\r\nB" followed by a tab becomes "A\nB", since the tab turns into
  // a space and is trimmed.
  const cleaned = text
    .replace(/\r\n?/g, "\n")
    .split("\n")
    .map((line) => [...line].map((c) => (c < " " || c === "\u007f" ? " " : c)).join("").trimEnd())
    .join("\n")
    .trim();
  // Measured after cleaning, so trimmed blanks do not count: 5000 passes, 5001 is refused.
  if (cleaned.length > maxTextLength) throw invalidInput(`Teks terlalu panjang (had ${String(maxTextLength)} aksara).`);
  return cleaned;
}

function postId(text: string): number {
  // A malformed id gets the same answer as an unknown post. Fifteen digits stay within the range a
  // number holds exactly.
  if (!/^\d{1,15}$/.test(text.trim())) throw notFound("Berita tidak dijumpai.");
  return Number(text.trim());
}

/** What the trail keeps of a post: its words, and whether it has a picture (not the picture). */
function postSnapshot(post: Pick<StoredNewsRow, "id" | "title" | "description" | "imageUrl">): Record<string, unknown> {
  return { newsId: post.id, title: post.title, description: post.description, picture: post.imageUrl !== "" };
}

/** The office's news: posts written, edited and withdrawn, and the notices of deaths. */
export class NewsPosts {
  constructor(private readonly context: ServiceContext) {}

  /**
   * An empty id makes a new post; any other id edits the post it names.
   */
  save(request: NewsPost, by: UserRow, actor: AuditActor): NewsPostRef {
    const { stores } = this.context;
    const title = cleanText(request.title, maxTitleLength);
    if (title === "") throw invalidInput("Tajuk berita diperlukan.");
    const description = postText(request.description);
    const picture = checkedPicture(request.picture, maxNewsPictureBytes, "Gambar berita");
    // The picture is stored inside the row as a data URL. Base64 adds a third, so the largest
    // picture of 307200 bytes takes 409600 characters.
    const pictureUrl = picture ? `data:${picture.type};base64,${Buffer.from(picture.bytes).toString("base64")}` : "";
    const time = this.context.now();
    if (request.id.trim() === "") {
      const id = stores.write((tx) => {
        const post = { title, description, imageUrl: pictureUrl, creatorUserId: by.id, timeCreated: time };
        const added = stores.news.post(tx, post);
        // The id exists only once the post is added, so it is joined to the snapshot here.
        stores.audit.append(tx, { actor, kind: "news_posted", time, before: null, after: postSnapshot({ ...post, id: added }) });
        return added;
      });
      return create(NewsPostRefSchema, { id: String(id) });
    }
    const id = postId(request.id);
    stores.write((tx) => {
      const was = this.listed(id);
      // A new picture wins over `keepPicture`. Without a new one, the old picture stays if
      // `keepPicture` is set and is removed if it is not.
      const imageUrl = request.keepPicture && picture === null ? was.imageUrl : pictureUrl;
      // Starts from the stored row, so whatever the request does not carry, such as the creator,
      // stays as it was.
      const is = { ...was, title, description, imageUrl };
      stores.news.edit(tx, id, is, time);
      stores.audit.append(tx, { actor, kind: "news_edited", time, before: postSnapshot(was), after: postSnapshot(is) });
    });
    return create(NewsPostRefSchema, { id: String(id) });
  }

  withdraw(request: NewsPostRef, actor: AuditActor): Empty {
    const { stores } = this.context;
    const id = postId(request.id);
    const time = this.context.now();
    stores.write((tx) => {
      // Read inside the write, for the audit entry as well as the check: a post already withdrawn
      // ends here as not found.
      const was = this.listed(id);
      stores.news.withdraw(tx, id, time);
      stores.audit.append(tx, { actor, kind: "news_withdrawn", time, before: postSnapshot(was), after: null });
    });
    return create(EmptySchema);
  }

  /** Posts a reported death's notice as news, then pushes it to every device that allows it. */
  postDeathNotice(request: DeathNotice, by: UserRow, actor: AuditActor): NewsPostRef {
    const { stores } = this.context;
    // An id that is not 1 to 15 digits becomes 0 and goes on to the same look-up.
    const entityId = /^\d{1,15}$/.test(request.entityId.trim()) ? Number(request.entityId.trim()) : 0;
    const entity = stores.entities.byId(entityId);
    if (!entity) throw notFound("Ahli tidak dijumpai.");
    // The notice prints the time of death, so it cannot be made before one is recorded.
    if (entity.dateOfDeath === null) throw invalidInput("Kematian ini belum dilaporkan.");
    const place = cleanText(request.funeralPlace, maxTitleLength);
    if (place === "") throw invalidInput("Tempat pengebumian diperlukan.");
    const funeralTime = millis(request.funeralTime);
    if (funeralTime === null) throw invalidInput("Masa pengebumian diperlukan.");
    // A dependent's area is taken from the member; the entity's own area serves when no member is
    // found. This same text becomes both the post and the body of the push.
    const description = [
      `Nama: ${entity.name}`,
      `Kawasan: ${(stores.entities.memberOf(entity) ?? entity).addressGroup}`,
      `Tarikh dan masa kematian: ${malaysianDateTime(entity.dateOfDeath)}`,
      `Tempat pengebumian: ${place}`,
      `Masa pengebumian: ${malaysianDateTime(funeralTime)}`,
    ].join("\n");
    const time = this.context.now();
    const id = stores.write((tx) => {
      // Looked at inside the write, so two office-holders posting at once make one notice.
      if (stores.news.noticeOf(entity.id) !== undefined) throw invalidInput("Pemberitahuan kematian ini telah disiarkan.");
      const post = { title: deathNoticeTitle, description, imageUrl: "", creatorUserId: by.id, timeCreated: time };
      // Stored with the entity's id, which is what `noticeOf` searches by to find an earlier
      // notice.
      const added = stores.news.postNotice(tx, post, entity.id);
      stores.audit.append(tx, {
        actor,
        kind: "death_notice_posted",
        time,
        member: auditMember(entity),
        before: null,
        after: postSnapshot({ ...post, id: added }),
      });
      return added;
    });
    // The notice stands whether or not a device is reached.
    this.context.push.send(stores.users.pushDevices(), {
      id: `news-${String(id)}`,
      title: deathNoticeTitle,
      body: description,
      data: { news_id: String(id) },
    });
    return create(NewsPostRefSchema, { id: String(id) });
  }

  private listed(id: number): StoredNewsRow {
    const post = this.context.stores.news.byId(id);
    // Withdrawn posts remain readable in the store, so they are turned away here with the same
    // answer as an unknown id.
    if (!post || post.timeWithdrawn !== null) throw notFound("Berita tidak dijumpai.");
    return post;
  }
}
