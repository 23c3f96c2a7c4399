/**
 * The tables of the service, one type for both engines: what the queries are checked against.
 * Integers that count or flag are numbers; SQLite keeps 0/1 for truth values, and so does PostgreSQL
 * here (integer columns), so rows read the same from either engine.
 */
import type { Generated, Selectable } from 'kysely';

/**
 * Nothing here creates a table: the types vanish at run time and the migrations make the columns,
 * so a column has to change in both places. Generated marks a column that an insert may leave out
 * because the database fills it; a read still gives the plain type. Nullable columns may be left
 * out too and are then null unless the table has a default.
 */
export interface Schema {
  meta: { key: string; value: string };
  leases: { name: string; holder: string; expires_at: number };
  /** rows of a list per channel, kept by triggers (`countedRows`) */
  list_counts: { list: string; channel: string; n: number };
  limit_hits: { id: Generated<number>; key: string; at: number };
  sessions: { token_hash: string; user_id: number; expires_at: number };
  /**
   * numbers is one text of comma-separated values, such as '1,2,3,4,5,6,7' in the store test, and
   * has to be split after reading. time is text like '2026-01-01 21:30:00', year first, so in that
   * form it sorts as text in time order.
   */
  draws: { channel: string; issue: number; time: string; numbers: string; done: Generated<number> };
  /**
   * An insert must give username, nickname, password_hash, invite_code and create_time; the rest
   * can be left out. The database refuses a username that differs from an existing one only in
   * case, so a writer has to expect a unique violation for 'ANN' after 'ann'.
   */
  users: {
    id: Generated<number>;
    username: string;
    nickname: string;
    phone: Generated<string>;
    password_hash: string;
    safe_code_hash: string | null;
    avatar: string | null;
    /**
     * Whole cents, so no rounding enters the sums. A CHECK in the database refuses a negative
     * value, which makes an overdrawing update fail instead of storing the result.
     */
    balance_cents: Generated<number>;
    invite_code: string;
    invited_by: number | null;
    role: Generated<string>;
    create_time: string;
    /** set while the user is banned (epoch ms) */
    banned_at: number | null;
    ban_reason: Generated<string>;
  };
  sms_codes: { phone: string; code_hash: string; sent_at: number; expires_at: number; attempts: Generated<number>; used: Generated<number> };
  /**
   * amount_cents carries its sign: the store test logs a debit of 100 as -100. The entry and the
   * matching change of balance_cents belong in one transaction, or a refused debit would leave its
   * log line behind.
   */
  balance_log: { id: Generated<number>; user_id: number; type: number; amount_cents: number; remark: string; create_time: string };
  invite_log: { id: Generated<number>; inviter_id: number; invitee_id: number; remark: string; create_time: string };
  follows: { user_id: number; target_id: number; create_time: string };
  exchange_platforms: { id: number; name: string; link: Generated<string>; sort: Generated<number>; shown: Generated<number> };
  exchanges: { id: Generated<number>; user_id: number; platform_id: number; account: string; amount_cents: number; create_time: string };
  login_addresses: { user_id: number; ip: string; last_at: number };
  chat_rooms: { code: string; is_muted: Generated<number>; notice: Generated<string>; rule: Generated<string>; recommend: Generated<string> };
  chat_msgs: {
    id: Generated<number>;
    code: string;
    /**
     * May be null, as in the message the store test inserts without a user. The row carries its
     * own username and nickname, so a message can be shown without finding a users row; an inner
     * join on users would drop the ones without an id.
     */
    user_id: number | null;
    username: string;
    nickname: string;
    avatar: Generated<string>;
    content: string;
    msg_type: string;
    reply: string | null;
    user_tag: Generated<string>;
    from_url: Generated<string>;
    from_remark: Generated<string>;
    time: string;
    hidden: Generated<number>;
  };
  chat_uploads: { path: string; user_id: number; create_time: string; bytes: Generated<number>; at: Generated<number>; msg_id: number | null };
  lottery_collect: { user_id: number; list: string; updated_at: number };
  /**
   * list is text holding an array, such as '[1]', not an array column. Writing the same vote a
   * second time is refused by a unique constraint, so changing a vote takes an update or a
   * conflict clause and not a second plain insert.
   */
  votes: { channel: string; issue: number; type: string; user_id: number; list: string; create_time: string };
  formulas: {
    /**
     * A plain number, unlike most ids here: the insert has to supply it, as it does for
     * exchange_platforms.
     */
    id: number;
    channel: string;
    rule: string;
    title: string;
    content: Generated<string>;
    based_on: Generated<number>;
    like_count: Generated<number>;
  };
  formula_likes: { formula_id: number; user_id: number };
  forum_posts: {
    id: Generated<number>;
    user_id: number;
    channel: string;
    issue: number;
    draw_time: string;
    title: string;
    content: string;
    like_count: Generated<number>;
    /**
     * Kept on the post itself, so a list of posts can show its numbers without counting rows of
     * forum_comments.
     */
    comment_count: Generated<number>;
    view_count: Generated<number>;
    create_time: string;
    /** '' published, 'waiting', 'rejected' */
    review: Generated<string>;
    reason: Generated<string>;
    hidden: Generated<number>;
  };
  forum_likes: { post_id: number; user_id: number };
  forum_comments: {
    id: Generated<number>;
    post_id: number;
    user_id: number;
    content: string;
    create_time: string;
    review: Generated<string>;
    reason: Generated<string>;
    hidden: Generated<number>;
  };
  experts: { user_id: number; since: string; view_count: Generated<number> };
  picks: {
    id: Generated<number>;
    user_id: number;
    channel: string;
    issue: number;
    draw_time: string;
    type: string;
    content: string;
    title: Generated<string>;
    mark: Generated<string>;
    source: string;
    create_time: string;
    view_count: Generated<number>;
    /**
     * Null and 0 are different values but both falsy in JavaScript, so compare with null to tell
     * them apart. The same goes for the nullable text columns below, where an empty string is
     * falsy as well.
     */
    win: number | null;
    draw_numbers: string | null;
    draw_zodiac: string | null;
  };
  /**
   * Holds no count: a row ties one viewer to one item on one day. item_id has meaning only
   * together with kind, since the ids of different kinds can coincide.
   */
  item_views: { kind: string; item_id: number; viewer: string; day: string };
  /**
   * None of these columns is Generated, so the first row for a user, channel and type has to give
   * every counter along with last_time and last_id.
   */
  pick_records: {
    user_id: number;
    channel: string;
    type: string;
    total: number;
    win: number;
    streak: number;
    longest: number;
    last_time: string;
    last_id: number;
  };
  pick_record_months: { user_id: number; channel: string; type: string; month: string; win: number; lose: number; run: number; longest: number };
  pick_recent: { user_id: number; scope: string; list: string };
  operators: {
    id: Generated<number>;
    name: string;
    role: string;
    password_hash: string;
    password_once: Generated<number>;
    disabled: Generated<number>;
    created_at: number;
    totp_secret: string | null;
    totp_step: Generated<number>;
    demo: Generated<number>;
  };
  operator_passkeys: { credential_id: string; operator_id: number; public_key: string; counter: number; transports: Generated<string>; created_at: number };
  operator_sessions: { token_hash: string; operator_id: number; created_at: number; seen_at: number; auth_at: number };
  /**
   * operator_id can be null, so a challenge may stand without an operator, and a lookup by
   * operator alone would miss such rows.
   */
  operator_challenges: { id: string; purpose: string; operator_id: number | null; challenge: string; expires_at: number };
  operator_tokens: { token_hash: string; operator_id: number; created_at: number; expires_at: number };
  audit_log: {
    id: Generated<number>;
    at: number;
    actor: string;
    action: string;
    channel: Generated<string>;
    issue: number | null;
    /**
     * before and after are plain text or null, so a structured value has to be turned into text by
     * the writer and parsed again by the reader.
     */
    before: string | null;
    after: string | null;
    role: Generated<string>;
    address: Generated<string>;
  };
  provider_nonces: { provider: string; nonce: string; at: number };
  /** live mode: one channel's day overridden by an operator; time null is no draw that day */
  schedule_overrides: { channel: string; day: string; time: string | null };
  /** live mode: a fast game's result as a provider posted it */
  game_results: { code: string; issue: string; at: number; next_at: number; open_time: string; numbers: string };
  result_alerts: { id: Generated<number>; at: number; source: string; channel: string; issue: number; detail: string };
  content_pieces: { kind: string; key: string; body: string; updated_at: number; updated_by: string };
  content_articles: {
    id: Generated<number>;
    kind: string;
    channel: Generated<string>;
    list: Generated<number>;
    /**
     * Text here, while draws and picks keep issue as a number; matching the two needs a
     * conversion.
     */
    issue: Generated<string>;
    title: string;
    cover: Generated<string>;
    content: string;
    time: string;
    hidden: Generated<number>;
    updated_at: number;
  };
  gallery_series: { id: Generated<number>; channel: string; color: Generated<number>; name: string; grp: string; hidden: Generated<number> };
  gallery_pictures: { series_id: number; year: number; period: number; img: string };
  chat_mutes: { code: string; user_id: number; until: number; reason: Generated<string> };
  expert_revocations: { user_id: number; reason: string; at: number };
  pick_assignments: { user_id: number; channel: string; issue: number; draw_time: string; key: string; max: number };
}

/** A row of a table as queries read it: the one declaration of every stored row. */
export type Row<T extends keyof Schema> = Selectable<Schema[T]>;
