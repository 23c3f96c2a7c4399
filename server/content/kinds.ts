/**
 * Each kind of piece an operator edits: how its value is checked (links, pictures, rich text), what
 * the phones were shown before any save (the demo's generated piece; nothing in live mode), and how
 * a stored value reads for the phones (pictures get this service's origin).
 */
import * as z from 'zod';
import type { ServiceDeps } from '../service-module';
import type { AlertPage, Banner } from '../../api/config';
import type { FaqEntry, PlatformEntry } from '../../api/content';
import { CHANNELS } from '../../api/draws';
import { VOTE_TYPE_KEYS, type VoteType } from '../../domain/votes';
import { ApiError } from '../api';
import { ErrorCode } from '../../api/envelope';
import { demoConfig } from '../config/demo';
import { FAQ, VOTE_NAMES, demoPlatforms } from './demo-pieces';
import { checkLink, checkPicture, pictureAddress, readJson, sanitiseRich, textOf } from './rules';
import { savedPiece, type PieceKind } from './pieces';
import { serverTexts } from '../locales/zh-CN';

const form = serverTexts.content.form;
const { labels, nth } = form;

/**
 * home_float holds a link, which is checked like the other links, and the switch says whether it
 * is shown.
 */
export interface FloatPiece {
  home_float: string;
  float_switch: 0 | 1;
}
export interface LinksPiece {
  service_url: string;
  app_ios: string;
  app_android: string;
}
export interface VersionPiece {
  version: string;
  note: string;
  force: 0 | 1;
}
export interface VotePiece {
  type: VoteType;
  name: string;
}

/**
 * One rule covers the way of a piece: read runs on a save, and a phone's request then gets view of
 * the saved value or, without one, generated. The two are never combined, so generated has to
 * return full picture addresses itself.
 */
interface KindRule<T> {
  /** the keys it is saved under: '' for one piece, or the channels */
  keys: readonly string[];
  /** the operator's JSON text as stored; throws the operator's message */
  read(text: string, base: string): T;
  /** what phones are shown with nothing saved */
  generated(deps: ServiceDeps, key: string): T;
  /** a stored value as phones get it */
  view(value: T, base: string): T;
}

const ONE = [''] as const;
/**
 * For pieces without pictures of their own, where the stored value is already what phones get.
 */
const same = <T>(v: T) => v;
const live = (deps: ServiceDeps) => deps.config.mode === 'live';
const listOf = <S extends z.ZodType>(item: S, max: number) => z.array(item, { error: form.badFormat }).max(max, form.atMost(max));

/**
 * Here img and link need only be strings. Their real checks follow in read, where the entry's
 * position is known and the message can name it.
 */
const bannerItem = z.object({ img: z.string(), link: z.string() });
/**
 * The length limit applies to the text as sent, before the cleaning removes anything.
 */
const alertItem = z.object({ title: textOf(40, labels.title), img: z.string(), link: z.string(), content_app: z.string().max(20000, form.tooLong) });

const banner: KindRule<Banner[]> = {
  keys: ONE,
  // Nothing is saved unless all entries pass: the first bad picture or link throws, and its
  // message counts from 1.
  read: (text, base) =>
    readJson(text, listOf(bannerItem, 10), labels.banners).map((b, i) => ({
      img: checkPicture(b.img, nth.banner(i + 1), base),
      link: checkLink(b.link, nth.bannerLink(i + 1)),
    })),
  generated: (deps) => (live(deps) ? [] : demoConfig(deps).banner),
  // The stored picture is a path, and the origin is added at reading time, so a change of origin
  // needs no change to stored rows.
  view: (list, base) => list.map((b) => ({ ...b, img: pictureAddress(b.img, base) })),
};

const alert: KindRule<AlertPage[]> = {
  keys: ONE,
  // The last argument of checkPicture lets the picture stay empty, so an alert page may be text
  // alone. A banner, which does not pass it, needs a picture.
  read: (text, base) =>
    readJson(text, listOf(alertItem, 5), labels.alerts).map((a, i) => ({
      title: a.title,
      img: checkPicture(a.img, nth.alertPicture(i + 1), base, true),
      link: checkLink(a.link, nth.alertLink(i + 1)),
      content_app: sanitiseRich(a.content_app),
    })),
  generated: (deps) => (live(deps) ? [] : demoConfig(deps).alert),
  view: (list, base) => list.map((a) => ({ ...a, img: pictureAddress(a.img, base) })),
};

const notice: KindRule<{ notice: string }> = {
  keys: ONE,
  // The last argument of textOf permits an empty text, which is how a notice is taken down.
  read: (text) => readJson(text, z.object({ notice: textOf(500, labels.notice, true) }), labels.notice),
  generated: (deps) => ({ notice: live(deps) ? '' : String(demoConfig(deps).config.notice ?? '') }),
  view: same,
};

const float: KindRule<FloatPiece> = {
  keys: ONE,
  read: (text) => {
    const v = readJson(
      text,
      z.object({ home_float: z.string(), float_switch: z.union([z.literal(0), z.literal(1)], { error: form.chooseShown }) }),
      labels.float,
    );
    return { home_float: checkLink(v.home_float, labels.floatLink), float_switch: v.float_switch };
  },
  generated: (deps) => {
    if (live(deps)) return { home_float: '', float_switch: 0 };
    const c = demoConfig(deps).config;
    // Only a value that reads as 0 turns the switch off: '0' gives 0, while a missing value
    // becomes NaN and gives 1.
    return { home_float: String(c.home_float ?? ''), float_switch: Number(c.float_switch) === 0 ? 0 : 1 };
  },
  view: same,
};

const links: KindRule<LinksPiece> = {
  keys: ONE,
  read: (text) => {
    const v = readJson(text, z.object({ service_url: z.string(), app_ios: z.string(), app_android: z.string() }), labels.links);
    return {
      service_url: checkLink(v.service_url, labels.serviceLink),
      app_ios: checkLink(v.app_ios, labels.iosLink),
      app_android: checkLink(v.app_android, labels.androidLink),
    };
  },
  generated: (deps) => {
    if (live(deps)) return { service_url: '', app_ios: '', app_android: '' };
    const c = demoConfig(deps).config;
    return { service_url: String(c.service_url ?? ''), app_ios: String(c.app_ios ?? ''), app_android: String(c.app_android ?? '') };
  },
  view: same,
};

const faq: KindRule<FaqEntry[]> = {
  keys: ONE,
  // A question needs text, but its answer may be empty. The list holds at most 100 entries.
  read: (text) => readJson(text, listOf(z.object({ question: textOf(100, labels.question), answer: textOf(1000, labels.answer, true) }), 100), labels.faq),
  // Hands out a copy of the list, so a caller that adds or sorts entries does not change the
  // shared one.
  generated: (deps) => (live(deps) ? [] : [...FAQ]),
  view: same,
};

const platform: KindRule<PlatformEntry[]> = {
  keys: ONE,
  read: (text, base) =>
    readJson(text, listOf(z.object({ image: z.string(), link: z.string() }), 30), labels.platforms).map((p, i) => ({
      image: checkPicture(p.image, nth.platformPicture(i + 1), base),
      link: checkLink(p.link, nth.platformLink(i + 1)),
    })),
  // The origin goes in here because view is not run on generated pieces.
  generated: (deps) => (live(deps) ? [] : demoPlatforms(deps.publicBase())),
  view: (list, base) => list.map((p) => ({ ...p, image: pictureAddress(p.image, base) })),
};

const version: KindRule<VersionPiece> = {
  keys: ONE,
  read: (text) => {
    const v = readJson(
      text,
      z.object({
        version: textOf(20, labels.versionNumber, true),
        note: textOf(500, labels.versionNote, true),
        force: z.union([z.literal(0), z.literal(1)], { error: form.chooseForce }),
      }),
      labels.version,
    );
    // The first part has one or two digits and the others exactly one: 12.3.4 passes, 2.10.0 and
    // v2 do not. An empty version skips the rule and can be saved.
    if (v.version && !/^\d{1,2}\.\d\.\d$/.test(v.version)) throw refusal(form.versionRule);
    return v;
  },
  // The same in both modes: until a save, the configured version is offered, with no note and no
  // force.
  generated: (deps) => ({ version: deps.config.updateVersion, note: '', force: 0 }),
  view: same,
};

const votes: KindRule<VotePiece[]> = {
  keys: CHANNELS,
  read: (text) => {
    const list = readJson(
      text,
      listOf(z.object({ type: z.enum(VOTE_TYPE_KEYS, { error: form.noSuchVoteKind }), name: textOf(10, labels.name) }), VOTE_TYPE_KEYS.length),
      labels.votes,
    );
    // A set drops repeats, so color listed twice gives a size of 1 against a length of 2 and is
    // refused. The length limit alone would let that through.
    if (new Set(list.map((v) => v.type)).size !== list.length) throw refusal(form.voteKindOnce);
    return list;
  },
  // every type is offered until an operator chooses: the phones' votes do not stop in live mode
  generated: () => VOTE_TYPE_KEYS.map((type) => ({ type, name: VOTE_NAMES[type] })),
  view: same,
};

/**
 * Declared below the rules that use it, which works because they call it when a value is read,
 * after the module has loaded.
 */
const refusal = (msg: string) => new ApiError(ErrorCode.failed, msg);

/**
 * The value types differ, so entries are typed with never here, and phonePiece and ruleOf cast
 * them back to the type KindValue gives for the kind. This table and KindValue therefore have to
 * agree on each kind.
 */
export const KINDS: { [K in PieceKind]: KindRule<never> } = {
  'home.banner': banner,
  'home.alert': alert,
  'home.notice': notice,
  'home.float': float,
  'home.links': links,
  faq,
  platform,
  version,
  votes,
} as never;

export type KindValue = {
  'home.banner': Banner[];
  'home.alert': AlertPage[];
  'home.notice': { notice: string };
  'home.float': FloatPiece;
  'home.links': LinksPiece;
  faq: FaqEntry[];
  platform: PlatformEntry[];
  version: VersionPiece;
  votes: VotePiece[];
};

/** A piece as the phones get it now: the saved one, else the generated one. */
export async function phonePiece<K extends PieceKind>(deps: ServiceDeps, kind: K, key = ''): Promise<KindValue[K]> {
  const rule = KINDS[kind] as unknown as KindRule<KindValue[K]>;
  const saved = await savedPiece<KindValue[K]>(deps.store.db, kind, key);
  // Compared with undefined, not by truth, so a saved empty value counts as saved: an editor who
  // saves an empty banner list in demo mode gets no banners, not the generated ones.
  return saved === undefined ? rule.generated(deps, key) : rule.view(saved, deps.publicBase());
}

/**
 * Gives the entry its real value type back, so that read, generated and view can be called for the
 * kind.
 */
export const ruleOf = <K extends PieceKind>(kind: K) => KINDS[kind] as unknown as KindRule<KindValue[K]>;
