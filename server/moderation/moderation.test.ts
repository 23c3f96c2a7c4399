/*
 * Runs a complete live-mode service on each database engine, changes things through the operator
 * endpoints and checks the effect from the user's side, over the public endpoints and real chat
 * sockets. The tests of one engine share a service, a database and a moderator's token, and
 * nothing is cleared between them. Each test makes its own users, but posts and audit lines stay,
 * so order matters: the first test expects exact lists for its channel and for the forum audit
 * actions, which later tests add to.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { buildService, type Service } from '../app';
import { modules } from '../areas';
import { createSession } from '../auth';
import { hostRecordFor } from '../host-list';
import { hashSecret } from '../user/passwords';
import { insertUser, moveBalance } from '../user/store';
import { addOperator, issueToken } from '../operator/accounts';
import { REAUTH_MS } from '../operator/sessions';
import { client, testConfig, type Params } from '../../tests/support/service';
import { ENGINES, stopTestPostgres, testDatabaseUrl } from '../../tests/support/postgres';
import { connect, settle, type TestClient } from '../../tests/support/chat-client';
import { firstSignIn } from '../../tests/support/console';
import type { Envelope } from '../../api/envelope';
import type { ForumSummary } from '../../api/community';
import type { ContentItem, ModUser, MoneyUser, RoomState } from '../../api/moderation';

// Registered outside the engine blocks, so it runs once, after each block has closed its service
// and its database connections.
afterAll(() => stopTestPostgres());

// The callback runs once per engine, so the variables below exist separately for each and the two
// runs share no service or token.
describe.each(ENGINES)('moderation on %s, in live mode', (engine) => {
  let service: Service;
  let dir = '';
  let wsUrl = '';
  let token = '';
  // Numbers the users: together with the engine's first letter it gives each a username of its
  // own, which the searches and audit checks below depend on.
  let n = 0;
  const sockets: TestClient[] = [];
  const app = () => client(service);

  // Builds the service, then listens, then derives the socket address, in that order: port 0 lets
  // the system choose a free port, so the address is unknown until listening has begun. The long
  // timeout leaves room for a database to start.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumora-mod-'));
    const db: Record<string, string> = engine === 'postgres' ? { DATABASE_URL: await testDatabaseUrl() } : {};
    const config = testConfig({ QUIET: '1', LUMORA_MODE: 'live', UPLOAD_DIR: join(dir, 'oss'), ...db });
    service = await buildService(config, () => undefined, modules);
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    wsUrl = hostRecordFor(config, service.app.server.address()).wsHost;
    // Two operators with different rights: the moderator's token is the default for the calls
    // below, while the admin is used for the audit log and for money.
    await addOperator(service.store.db, 'mod', 'moderator');
    await addOperator(service.store.db, 'boss', 'admin');
    token = await issueToken(service.store.db, 'mod');
  }, 60000);
  // Sockets go first, then the service, then the upload directory it writes to. The optional call
  // covers a setup that failed before the service was built, so that its own error is the one
  // reported.
  afterAll(async () => {
    sockets.forEach((s) => s.close());
    await service?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** an operator's call with the command line's token (`as`: the operator's token) */
  const op = async <T = unknown>(method: 'GET' | 'POST', path: string, params: Params = {}, as = token) => {
    // The same encoded string serves as the query of a GET and as the form body of a POST, so
    // numbers such as approve: 1 arrive as text and pass through the service's own parsing.
    const body = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
    const res = await service.app.inject({
      method,
      url: '/api.php' + path + (method === 'GET' && body ? '?' + body : ''),
      headers: { authorization: `Bearer ${as}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload: method === 'POST' ? body : undefined,
    });
    return res.json() as Envelope<T>;
  };
  // Writes the user and a session straight to the database, so a test needs no sign-up or sign-in.
  // A password is hashed just where a test signs in with it; otherwise the stored hash is a plain
  // 'x'. The opening balance is given in yuan and moved in cents: yuan 100 becomes 10000.
  const user = async (opts: { yuan?: number; password?: string; role?: 'admin' } = {}) => {
    const username = `u${++n}${engine[0]}`;
    const passwordHash = opts.password ? await hashSecret(opts.password) : 'x';
    const id = await insertUser(service.store.db, { username, nickname: `昵称${n}`, passwordHash, role: opts.role });
    if (opts.yuan) await moveBalance(service.store, id, 0, opts.yuan * 100, 'test');
    return { id, username, nickname: `昵称${n}`, token: await createSession(service.store.db, id) };
  };
  // The socket is remembered before the login is sent, so it is closed at the end even if a later
  // step throws. Without a token the visitor enters as a guest.
  const enter = async (room: string, as = '') => {
    const s = await connect(wsUrl);
    sockets.push(s);
    s.send('chat_login', { code: room, token: as });
    await settle(s);
    return s;
  };
  // The titles a visitor without a session sees, newest first; the tests use it as the measure of
  // what is public.
  const listed = async (channel: string) =>
    (await app().get<{ list: ForumSummary[] }>('/data/getForumList', { type: channel, sort: 'new', page: 1, limit: 50 })).data.list.map((p) => p.title);
  // Reads the log with the admin's token. The action works as a prefix, so 'forum.' finds
  // 'forum.approve-post', and the newest entry comes first.
  const audit = async (action: string) =>
    (await op<{ list: { action: string; role: string; after: unknown }[] }>('GET', '/operator/audit', { action }, await issueToken(service.store.db, 'boss')))
      .data.list;

  it('holds ordinary users’ posts and comments for review; experts publish at once; only approved ones show, anywhere', async () => {
    const author = await user();
    const expert = await user();
    // The expert row is written directly, so this user posts as an expert without meeting the
    // conditions for becoming one.
    await service.store.db.insertInto('experts').values({ user_id: expert.id, since: '2020-01-01 00:00:00', view_count: 0 }).execute();
    expect(await app().post('/data/postForum', { type: 'hk', title: '待审帖', content: '内容' }, author.token)).toMatchObject({
      code: 0,
      msg: '发布成功，等待审核',
    });
    expect(await app().post('/data/postForum', { type: 'hk', title: '专家帖', content: '内容' }, expert.token)).toMatchObject({ code: 0, msg: '发布成功' });
    // A waiting post already takes up the author's one post for the period, so the second is
    // turned down rather than queued as well.
    expect(await app().post('/data/postForum', { type: 'hk', title: '再发', content: '内容' }, author.token)).toMatchObject({
      msg: '本期帖子已发布，正在等待审核',
    });

    const queue = (await op<{ list: ContentItem[] }>('GET', '/operator/mod/queue', { kind: 'post' })).data.list;
    const waiting = queue.find((q) => q.title === '待审帖')!;
    expect(waiting).toMatchObject({ review: 'waiting', username: author.username, channel: 'hk' });
    // nowhere to be seen by others: list, its count, search, detail, the author's post count
    expect(await listed('hk')).toEqual(['专家帖']);
    expect((await app().get<ForumSummary[]>('/data/getForumSearch', { search: author.nickname })).data).toEqual([]);
    expect((await app().get('/data/getForumDetail', { id: waiting.id })).msg).toBe('帖子不存在');
    // Commenting on a waiting post gets the same answer as an id that does not exist, so the reply
    // does not give away that something is in review.
    expect((await app().post('/data/doForumComment', { id: waiting.id, comment: '抢先' }, expert.token)).msg).toBe('帖子不存在');
    expect((await app().get('/data/getExpertForumPosts', { user: author.username, type: 'hk' })).msg).toBe('TA暂未发布香港六合心水帖子');

    // a comment waits too, and is counted once approved
    const expertPost = (await app().get<{ list: ForumSummary[] }>('/data/getForumList', { type: 'hk', sort: 'new', page: 1, limit: 20 })).data.list[0];
    // The expert's post is public, but the commenter is an ordinary user: it is the comment's
    // author that decides about the review, not the post's.
    expect(await app().post('/data/doForumComment', { id: expertPost.id, comment: '待审评论' }, author.token)).toMatchObject({
      code: 0,
      msg: '评论成功，等待审核',
    });
    expect((await app().get<unknown[]>('/data/getForumComment', { id: expertPost.id })).data).toEqual([]);
    const comment = (await op<{ list: ContentItem[] }>('GET', '/operator/mod/queue', { kind: 'comment' })).data.list.find((c) => c.content === '待审评论')!;
    expect((await op('POST', '/operator/mod/decide', { kind: 'comment', id: comment.id, approve: 1 })).code).toBe(0);
    expect((await app().get<{ content: string }[]>('/data/getForumComment', { id: expertPost.id })).data.map((c) => c.content)).toEqual(['待审评论']);
    // The count is raised by the approval and not by the posting, so exactly one comment is
    // counted here.
    expect((await app().get<{ list: ForumSummary[] }>('/data/getForumList', { type: 'hk', sort: 'new', page: 1, limit: 20 })).data.list[0].comment_count).toBe(
      1,
    );

    // a rejection needs a reason, decides once, and the author learns it on trying again
    expect((await op('POST', '/operator/mod/decide', { kind: 'post', id: waiting.id, approve: 0 })).msg).toBe('请填写不通过的原因');
    // The same call as just before, now with a reason. That it succeeds also shows that the
    // refused attempt left the post waiting.
    expect((await op<ContentItem>('POST', '/operator/mod/decide', { kind: 'post', id: waiting.id, approve: 0, reason: '含联系方式' })).data).toMatchObject({
      review: 'rejected',
      reason: '含联系方式',
    });
    // A decision is final: the update looks for a waiting row, and a rejected one no longer
    // matches.
    expect((await op('POST', '/operator/mod/decide', { kind: 'post', id: waiting.id, approve: 1 })).msg).toBe('该内容已审核或不存在');
    // The rejected post still takes up the period, and the author is told the moderator's reason
    // in place of the waiting message.
    expect((await app().post('/data/postForum', { type: 'hk', title: '再发', content: '内容' }, author.token)).msg).toBe('本期帖子未通过审核：含联系方式');
    expect(await listed('hk')).toEqual(['专家帖']);

    // approved: listed like any other
    const other = await user();
    await app().post('/data/postForum', { type: 'hk', title: '好帖', content: '内容' }, other.token);
    // Without a kind the queue holds posts and comments together, so the post is picked out by its
    // title.
    const good = (await op<{ list: ContentItem[] }>('GET', '/operator/mod/queue')).data.list.find((q) => q.title === '好帖')!;
    expect((await op('POST', '/operator/mod/decide', { kind: 'post', id: good.id, approve: 1 })).code).toBe(0);
    expect(await listed('hk')).toEqual(['好帖', '专家帖']);
    // Three entries for three decisions that went through, newest first. The rejection without a
    // reason and the second decision on the same post were refused and left no line.
    expect((await audit('forum.')).map((a) => a.action)).toEqual(['forum.approve-post', 'forum.reject-post', 'forum.approve-comment']);
  });

  it('publishes at once in a channel whose review an operator turned off', async () => {
    // The answer lists all channels, so it also shows that the other two keep their default: one
    // stored setting changes one channel.
    const settings = (await op<{ channel: string; review: number; default: boolean }[]>('POST', '/operator/mod/review/setting', { channel: 'mo2', review: 0 }))
      .data;
    expect(settings).toEqual([
      { channel: 'hk', review: 1, default: true },
      { channel: 'mo', review: 1, default: true },
      { channel: 'mo2', review: 0, default: false },
    ]);
    // Neither an expert nor an admin, so the immediate publishing below can come from nothing but
    // the channel's setting.
    const u = await user();
    expect((await app().post('/data/postForum', { type: 'mo2', title: '直接发', content: '内容' }, u.token)).msg).toBe('发布成功');
    expect(await listed('mo2')).toContain('直接发');
  });

  it('hides a post, a comment or a chat message from everyone at once, and shows it again', async () => {
    const db = service.store.db;
    // The post of a user with the admin role is public without a decision, which lets this test go
    // straight to hiding it.
    const u = await user({ role: 'admin' });
    await app().post('/data/postForum', { type: 'mo', title: '将被隐藏', content: '内容' }, u.token);
    const [post] = (await op<{ list: ContentItem[] }>('GET', '/operator/mod/search', { kind: 'post', user: u.username })).data.list;
    await app().post('/data/doForumComment', { id: post.id, comment: '一条评论' }, u.token);
    // Part of the comment is enough: '一条' is found inside '一条评论'.
    const [comment] = (await op<{ list: ContentItem[] }>('GET', '/operator/mod/search', { kind: 'comment', text: '一条' })).data.list;
    expect((await op<ContentItem>('POST', '/operator/mod/hide', { kind: 'comment', id: comment.id, hidden: 1 })).data.hidden).toBe(true);
    expect((await app().get('/data/getForumComment', { id: post.id })).data).toEqual([]);
    // Read from the table, because the stored number has to agree with the now empty comment list:
    // a published comment adds 1 and hiding it takes that 1 away.
    expect((await db.selectFrom('forum_posts').select('comment_count').where('id', '=', post.id).executeTakeFirstOrThrow()).comment_count).toBe(0);
    await op('POST', '/operator/mod/hide', { kind: 'post', id: post.id, hidden: 1 });
    expect(await listed('mo')).not.toContain('将被隐藏');
    // Showing the post again needs no new review, as hiding leaves its review state untouched.
    await op('POST', '/operator/mod/hide', { kind: 'post', id: post.id, hidden: 0 });
    expect(await listed('mo')).toContain('将被隐藏');

    // a chat message: gone from the history, taken back from the phones that show it
    const phone = await enter('hk');
    // The sender is a second socket, so the message and its recall are both observed on a phone
    // that did not write it.
    const sender = await enter('hk', u.token);
    sender.send('chat_msg', { code: 'hk', token: u.token, content: '不当言论', msg_type: 'text' });
    const sent = (await phone.next('chat_msg')).data as { id: number };
    const [found] = (await op<{ list: ContentItem[] }>('GET', '/operator/mod/search', { kind: 'chat', text: '不当' })).data.list;
    // The id the room broadcast is the id the search finds, and it is also what the recall must
    // name for a phone to drop the right message.
    expect(found).toMatchObject({ id: sent.id, kind: 'chat', channel: 'hk', hidden: false });
    await op('POST', '/operator/mod/hide', { kind: 'chat', id: sent.id, hidden: 1 });
    expect((await phone.next('chat_recall')).data).toEqual({ msg_id: sent.id });
    // The recall reaches phones that are connected; the history is checked separately, because a
    // phone that opens the room later reads it from there.
    const history = await app().get<{ data: { id: number }[] }>('/data/getChatMsg', { code: 'hk', page: 1 });
    expect(history.data.data.map((m) => m.id)).not.toContain(sent.id);
  });

  it('bans a user: sign-in refused with the reason, sessions and chat sockets ended, nothing posted; lifting it lets them back', async () => {
    // This user gets a real password, since the test signs in through the ordinary endpoint before
    // and after the ban is lifted.
    const u = await user({ password: 'secret123' });
    const socket = await enter('hk', u.token);
    expect((await op('POST', '/operator/mod/ban', { user: u.username, banned: 1 })).msg).toBe('请填写封号原因');
    expect((await op<ModUser>('POST', '/operator/mod/ban', { user: u.username, banned: 1, reason: '发布广告' })).data).toMatchObject({
      banned: true,
      ban_reason: '发布广告',
    });
    // The socket was opened before the ban, so this shows that the ban ends existing connections
    // and does not just block new ones.
    expect((await socket.closed).reason).toBe('account banned');
    // The session made before the ban is refused too, so a user who is already signed in cannot go
    // on posting.
    expect((await app().post('/data/postForum', { type: 'hk', title: 't', content: 'c' }, u.token)).code).toBe(-999);
    expect((await app().post('/user/doLogin', { login: u.username, password: 'secret123' })).msg).toBe('该账号已被封禁：发布广告');
    // a wrong password learns nothing of the ban
    expect((await app().post('/user/doLogin', { login: u.username, password: 'wrong-one' })).msg).toBe('用户名或密码错误');
    await op('POST', '/operator/mod/ban', { user: u.username, banned: 0 });
    expect((await app().post('/user/doLogin', { login: u.username, password: 'secret123' })).code).toBe(0);
    // Two lines, newest first: the ban attempted without a reason was refused and is not logged.
    // No other test here bans anyone, or the exact list would not hold.
    expect((await audit('user.')).map((a) => a.action)).toEqual(['user.unban', 'user.ban']);
  });

  it('mutes a room and one user for a while, recalls a message, posts an administrators’ video', async () => {
    const talker = await user();
    const phone = await enter('mo2', talker.token);
    // Mutes the whole room. The effect is checked three ways: the notice to a connected phone, the
    // room's public configuration, and the refusal of a message.
    expect((await op<RoomState>('POST', '/operator/mod/room/mute', { code: 'mo2', muted: 1 })).data).toMatchObject({ code: 'mo2', is_muted: 1 });
    expect((await phone.next('toast')).data.msg).toBe('管理员已开启全体禁言');
    expect((await app().get<{ is_muted: number }>('/data/getChatRoomConfig', { code: 'mo2' })).data.is_muted).toBe(1);
    phone.send('chat_msg', { code: 'mo2', token: talker.token, content: '你好', msg_type: 'text' });
    expect((await phone.next('toast')).data.msg).toBe('全体禁言中...');
    await op('POST', '/operator/mod/room/mute', { code: 'mo2', muted: 0 });
    // Takes the notice about the end of the mute off the socket. Left there, it would be the next
    // toast read and would be mistaken for the answer to the muted user's message below.
    await phone.next('toast');

    const muted = (await op<RoomState>('POST', '/operator/mod/room/mute-user', { code: 'mo2', user: talker.username, minutes: 30, reason: '刷屏' })).data;
    expect(muted.mutes).toMatchObject([{ username: talker.username, reason: '刷屏' }]);
    phone.send('chat_msg', { code: 'mo2', token: talker.token, content: '你好', msg_type: 'text' });
    // The exact time depends on when the test runs, so the pattern checks its form, a full date
    // and time to the second.
    expect((await phone.next('toast')).data.msg).toMatch(/^你已被禁言，解除时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // in another room they speak
    const elsewhere = await enter('hk', talker.token);
    elsewhere.send('chat_msg', { code: 'hk', token: talker.token, content: '这里可以', msg_type: 'text' });
    const spoken = (await elsewhere.next('chat_msg')).data as { id: number };
    // Zero minutes lifts the mute, which leaves the room's list empty.
    expect((await op<RoomState>('POST', '/operator/mod/room/mute-user', { code: 'mo2', user: talker.username, minutes: 0 })).data.mutes).toEqual([]);

    expect((await op('POST', '/operator/mod/room/recall', { code: 'hk', id: spoken.id })).code).toBe(0);
    expect((await elsewhere.next('chat_recall')).data).toEqual({ msg_id: spoken.id });
    // The second recall finds the message already taken back and says so, instead of sending the
    // phones another one.
    expect((await op('POST', '/operator/mod/room/recall', { code: 'hk', id: spoken.id })).msg).toBe('消息不存在或已撤回');

    // Uses a real request to the listening port with a multipart body, as the helper above sends
    // form-encoded fields and cannot carry a file.
    const upload = async (bytes: Buffer, name: string) => {
      const formData = new FormData();
      formData.append('file', new Blob([new Uint8Array(bytes)]), name);
      const res = await fetch(`http://127.0.0.1:${(service.app.server.address() as { port: number }).port}/api.php/operator/mod/room/upload`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: formData,
      });
      return (await res.json()) as Envelope<{ path: string } | null>;
    };
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c00' } })
      .png()
      .toBuffer();
    // The opening of an MP4 and no playable video: a box length of 0x18, which is 24 bytes, the
    // type 'ftyp' and the brand 'isom', then zeros. The upload accepts it, so no real recording is
    // needed.
    const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(64)]);
    expect((await upload(Buffer.from('<svg></svg>'), 'x.svg')).msg).toBe('只能上传MP4或WebM视频，或JPG、PNG、GIF、WebP图片');
    const cover = (await upload(png, 'c.png')).data!.path;
    const video = (await upload(mp4, 'v.mp4')).data!.path;
    // The stored names are 32 hexadecimal digits plus an extension; nothing of the uploaded names
    // 'c.png' and 'v.mp4' is left in them.
    expect([cover, video]).toEqual([expect.stringMatching(/^room\/[a-f0-9]{32}\.png$/), expect.stringMatching(/^room\/[a-f0-9]{32}\.mp4$/)]);
    // A path that did not come from an upload is refused, here one that tries to climb out of the
    // room directory, even though the cover beside it is valid.
    expect((await op('POST', '/operator/mod/room/video', { code: 'mo2', video: 'room/../../etc.mp4', cover })).msg).toBe('请先上传封面图片和视频');
    expect((await op('POST', '/operator/mod/room/video', { code: 'mo2', video, cover })).code).toBe(0);
    // The message carries both files in one content string, the video first and the cover after
    // the comma, so neither path may contain a comma.
    expect((await phone.next('chat_msg')).data).toMatchObject({ msg_type: 'admin_video', content: `${video},${cover}`, user_tag: '管理员' });
    const served = await fetch(`http://127.0.0.1:${(service.app.server.address() as { port: number }).port}/oss/${video}`);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'video/mp4']);
  });

  it('revokes expert status against the automatic rule, and grants it back', async () => {
    const u = await user();
    // Expert status is given by inserting the row, so that the test has something to revoke.
    await service.store.db.insertInto('experts').values({ user_id: u.id, since: '2020-01-01 00:00:00', view_count: 0 }).execute();
    expect((await op('POST', '/operator/mod/expert', { user: u.username, expert: 0 })).msg).toBe('请输入原因');
    expect((await op<ModUser>('POST', '/operator/mod/expert', { user: u.username, expert: 0, reason: '恶意注册' })).data).toMatchObject({
      expert: false,
      expert_revoked: '恶意注册',
    });
    // The revocation outlasts a new application: the user is turned down with the operator's
    // reason, whatever the automatic rule would say.
    expect((await app().post('/data/doExpertApply', {}, u.token)).msg).toBe('未通过专家审核：恶意注册');
    // Granting clears the stored revocation as well, which is why the next application is answered
    // with being an expert already.
    expect((await op<ModUser>('POST', '/operator/mod/expert', { user: u.username, expert: 1, reason: '申诉通过' })).data).toMatchObject({
      expert: true,
      expert_revoked: '',
    });
    expect((await app().post('/data/doExpertApply', {}, u.token)).msg).toBe('你已经是专家了');
  });

  it('grants and takes back bonus money, logged as the user sees it; never below zero, however many run at once', async () => {
    const boss = await issueToken(service.store.db, 'boss');
    const u = await user({ yuan: 100 });
    // a moderator has no right to money
    expect((await op('POST', '/operator/money/adjust', { user: u.username, type: 0, amount: '5', reason: 'x' })).msg).toBe('该操作员没有此权限');
    // 100 yuan to start with plus 12.5 gives 112.50; amounts come back as text with two decimals.
    expect((await op<MoneyUser>('POST', '/operator/money/adjust', { user: u.username, type: 0, amount: '12.5', reason: '活动奖励' }, boss)).data.balance).toBe(
      '112.50',
    );
    expect((await op('POST', '/operator/money/adjust', { user: u.username, type: 1, amount: '0.001', reason: 'x' }, boss)).msg).toBe(
      '请输入正确的金额（最多两位小数）',
    );
    // 200 is more than the 112.50 there is, and the whole request is refused instead of taking
    // what is left.
    expect((await op('POST', '/operator/money/adjust', { user: u.username, type: 1, amount: '200', reason: '误发' }, boss)).msg).toBe(
      '余额不足，不能扣回这么多',
    );

    // take-backs and exchanges all at once: what passes never adds up to more than there was
    const answers = await Promise.all([
      ...Array.from({ length: 12 }, () => op('POST', '/operator/money/adjust', { user: u.username, type: 1, amount: '10', reason: '误发' }, boss)),
      ...Array.from({ length: 4 }, () => app().post('/data/doPlatformExchange', { count: '10', account: `acct-${u.username}`, platform: 1 }, u.token)),
    ]);
    // Sixteen requests ask for 10 yuan each from 112.50. Eleven fit, as 11 × 10 = 110, and the
    // other five must fail; which ones is left to chance, so just the number is checked.
    const passed = answers.filter((a) => a.code === 0).length;
    expect(passed).toBe(11);
    const row = await service.store.db.selectFrom('users').select('balance_cents').where('id', '=', u.id).executeTakeFirstOrThrow();
    // 11250 cents less 11 × 1000 leaves 250. A lost update would leave more than this, and an
    // overdraft less.
    expect(row.balance_cents).toBe(250);
    const log = (await app().get<{ list: { remark: string; type: number; amount: string }[] }>('/user/getBalanceLog', {}, u.token)).data.list;
    // Adds up the log in cents, type 0 as income and the rest as spending: 10000 + 1250 − 11 ×
    // 1000 = 250. The log must therefore explain the balance completely, with no entry for a
    // refused request.
    const sum = log.reduce((s, l) => s + (l.type === 0 ? 1 : -1) * Math.round(Number(l.amount) * 100), 0);
    expect(sum).toBe(250);
    // The log is newest first, so the last entry is the opening balance and the one before it is
    // the grant.
    expect(log.at(-2)).toEqual({ remark: '系统发放彩金：活动奖励', type: 0, amount: '12.50', create_time: expect.any(String) });
    const exchanges = (await op<{ list: { username: string; amount: string }[] }>('GET', '/operator/money/exchanges', { user: u.username }, boss)).data.list;
    // The last four answers, from index 12 on, are the exchanges; as many as passed must appear in
    // the operators' list, however the race went.
    expect(exchanges.length).toBe(answers.slice(12).filter((a) => a.code === 0).length);
    const grants = await audit('money.grant');
    expect(grants[0]).toMatchObject({ after: { user: u.username, balance: '112.50', amount: '12.50', reason: '活动奖励' } });
  });

  it('asks an admin signed in a while ago to prove who they are before money moves', async () => {
    const u = await user();
    // Signs in through the console as an operator would, because the age of a sign-in belongs to a
    // console session.
    const { b } = await firstSignIn({ service, lines: [] }, 'money-admin', await addOperator(service.store.db, 'money-admin', 'admin'));
    expect((await b.call('POST', '/operator/money/adjust', { user: u.username, type: 0, amount: '1', reason: '补发' })).code).toBe(0);
    // Moves the sign-in time back to one second past the limit, so the test need not wait for it
    // to run out. There is no condition, so it applies to all operator sessions in this database.
    await service.store.db
      .updateTable('operator_sessions')
      .set({ auth_at: Date.now() - REAUTH_MS - 1000 })
      .execute();
    // The same call passed a moment ago and just the age of the sign-in has changed, so the
    // refusal can't be due to the operator's rights.
    expect((await b.call('POST', '/operator/money/adjust', { user: u.username, type: 0, amount: '1', reason: '补发' })).code).toBe(-401);
  });
});
