/** The user record and its changes (nickname, safe code, avatar), and the follows of experts. */
import type { ApiRouter } from '../api';
import type { ServiceDeps } from '../service-module';
import { reply } from '../api';
import { atomic } from '../db';
import { isExpert } from '../community/store';
import { USER_RULES, type FollowEntry } from '../../api/user';
import { isSelectableAvatar } from '../../domain/avatars';
import { checkName } from '../../domain/names';
import { hashSecret } from './passwords';
import { CONTROL, changeSecret, checkOld, fail, signedIn } from './access';
import { localTime, userByUsername, userRecord } from './store';
import { limitWrite } from './writes';
import { serverTexts } from '../locales/zh-CN';

const texts = serverTexts.user;

/**
 * Each handler resolves the session first, so no input is judged for a caller who is not signed
 * in. The nickname, avatar and follow routes then pass limitWrite before they look at their
 * parameters, so invalid requests go through the limit too.
 */
export function profileRoutes(router: ApiRouter, deps: ServiceDeps): void {
  const { store, limits } = deps;
  const db = store.db;

  router.get('/user/getUser', async ({ token }) => userRecord(db, await signedIn(deps, token)));

  router.post('/user/changeNickname', async ({ params, token }) => {
    const row = await signedIn(deps, token);
    await limitWrite(deps, 'write', row.id);
    const checked = checkName(params.nickname);
    // The order of the checks decides the message: hidden characters first, then length, then
    // reserved names. A reserved name that is also too long is reported as too long.
    if (checked.problem === 'hidden') throw fail(texts.nicknameHidden);
    const nickname = checked.name;
    // Spreading counts code points, so an emoji outside the basic plane is one character here,
    // where .length would say two.
    if ([...nickname].length > USER_RULES.nicknameMax) throw fail(texts.nicknameTooLong);
    if (checked.problem === 'reserved') throw fail(texts.nicknameReserved);
    await db.updateTable('users').set({ nickname }).where('id', '=', row.id).execute();
    return reply(null, texts.nicknameChanged);
  });

  router.post('/user/changeSafeCode', async ({ params, token }) => {
    const row = await signedIn(deps, token);
    const { oldCode, newCode, newCode2 } = params;
    // Refuses a missing old code early, before changeSecret is entered.
    if (row.safe_code_hash && !oldCode) throw fail(texts.oldSafeCodeMissing);
    // The callback judges by `current`, the hash changeSecret hands it, and not by the row read at
    // the start. What it returns is the new hash, and a throw ends the change.
    await changeSecret(deps, row, 'safe_code_hash', async (current) => {
      // Comes before the rules for the new code, so a wrong old code is reported even when the new
      // one is invalid too.
      if (current) await checkOld(limits, row, oldCode, current, texts.safeCode);
      if (!USER_RULES.safeCodePattern.test(newCode)) throw fail(texts.safeCodeRule);
      if (newCode !== newCode2) throw fail(texts.safeCodesDiffer);
      return hashSecret(newCode);
    });
    return reply(null, row.safe_code_hash ? texts.safeCodeChanged : texts.safeCodeSet);
  });

  router.post('/user/changeAvatar', async ({ params, token }) => {
    const row = await signedIn(deps, token);
    await limitWrite(deps, 'write', row.id);
    const { avatar } = params;
    if (!isSelectableAvatar(avatar)) throw fail(texts.avatarInvalid);
    await db.updateTable('users').set({ avatar }).where('id', '=', row.id).execute();
    return reply(null, texts.avatarChanged);
  });

  router.get('/user/getFollowList', async ({ token }): Promise<FollowEntry[]> => {
    const row = await signedIn(deps, token);
    // The join with experts hides follows of users who are no longer experts, although their rows
    // stay in the table.
    const rows = await db
      .selectFrom('follows as f')
      .innerJoin('users as u', 'u.id', 'f.target_id')
      .innerJoin('experts as e', 'e.user_id', 'f.target_id')
      .select(['u.username', 'u.nickname', 'u.avatar'])
      .where('f.user_id', '=', row.id)
      .orderBy('f.create_time', 'desc')
      .orderBy('u.id', 'desc')
      .execute();
    // Every row here comes from the follows table, so the flag is constant.
    return rows.map((r) => ({ ...r, follow: 1 }));
  });

  // One endpoint both follows and unfollows. The lock key holds follower and target in that order:
  // user 3 following 7 takes follow:3:7, and 7 following 3 takes follow:7:3, so the two do not
  // wait for each other.
  router.post('/data/followExpertTopUser', async ({ params, token }) => {
    const row = await signedIn(deps, token);
    await limitWrite(deps, 'write', row.id);
    const name = params.user;
    const target = CONTROL.test(name) ? undefined : await userByUsername(db, name);
    if (!target) throw fail(texts.noSuchUser);
    if (target.id === row.id) throw fail(texts.followSelf);
    // a toggle reads the state it flips: one at a time per pair, so each answer is the state it left
    const follow = await atomic(
      store,
      async (trx) => {
        // Deleting first answers whether the follow existed without a separate read.
        const gone = await trx.deleteFrom('follows').where('user_id', '=', row.id).where('target_id', '=', target.id).executeTakeFirst();
        // Kysely gives the count as a bigint, hence Number. Returning before the expert check lets
        // a user unfollow someone who has stopped being an expert.
        if (Number(gone.numDeletedRows)) return 0;
        // the follow list is a list of experts
        if (!(await isExpert(trx, target.id))) throw fail(texts.notExpert);
        await trx
          .insertInto('follows')
          .values({ user_id: row.id, target_id: target.id, create_time: localTime() })
          .onConflict((oc) => oc.columns(['user_id', 'target_id']).doNothing())
          .execute();
        return 1;
      },
      { lock: `follow:${row.id}:${target.id}` },
    );
    return reply({ follow }, follow ? texts.followed : texts.unfollowed);
  });
}
