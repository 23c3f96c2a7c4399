/**
 * Accounts: sign-in and registration, the user record and its changes, follows, invitations, the
 * bonus record and the exchange to partner platforms. Seeds the demo accounts and the platforms.
 */
import type { ServiceDeps, ServiceModule } from '../service-module';
import { atomic, readMeta, writeMeta } from '../db';
import { hashSecret, randomPassword } from './passwords';
import { insertUser, moveBalance, userByUsername, type Role } from './store';
import { signInRoutes } from './sign-in';
import { profileRoutes } from './profile';
import { seedPlatforms, walletRoutes } from './wallet';
import { serverTexts } from '../locales/zh-CN';

/* eslint-disable own-texts/in-catalogue -- the demo accounts' nicknames are users' own words */
const DEMO_ACCOUNTS: { username: string; nickname: string; phone: string; role: Role; label: string; avatar: string }[] = [
  { username: 'demo', nickname: '演示用户', phone: '13800000001', role: 'user', label: 'ordinary user', avatar: 'q1' },
  { username: 'admin', nickname: '聊天室管理员', phone: '13800000002', role: 'admin', label: 'chat administrator', avatar: 'f1' },
];
/* eslint-enable own-texts/in-catalogue */

/**
 * The demo accounts get a random password when the database is made, printed to the log once; only
 * its hash is stored. Later starts (and other processes on the same database) keep it, so the
 * printed password stays good until the database is made anew.
 */
async function seedDemoAccounts({ store, log }: ServiceDeps): Promise<void> {
  for (const a of DEMO_ACCOUNTS) {
    const metaKey = `demo_password_hash:${a.username}`;
    const kept = () => log(`demo account: user "${a.username}" (${a.label}); its password was printed when this database was made`);
    const row = await userByUsername(store.db, a.username);
    if (row) {
      if ((await readMeta(store.db, metaKey)) === row.password_hash) kept();
      else log(`demo account: user "${a.username}" (${a.label}); its password was changed and is not shown`);
      continue;
    }
    const password = randomPassword();
    const hash = await hashSecret(password);
    // a process starting beside this one may have made the account while the hash was computed
    const made = await atomic(
      store,
      async (trx) => {
        if (await userByUsername(trx, a.username)) return false;
        const id = await insertUser(trx, { ...a, passwordHash: hash });
        if (a.role === 'user') await moveBalance(trx, id, 0, 5000, serverTexts.user.words.welcomeBonus);
        await writeMeta(trx, metaKey, hash);
        return true;
      },
      { lock: `demo-account:${a.username}` },
    );
    if (made) log(`demo account: user "${a.username}" password "${password}" (${a.label})`);
    else kept();
  }
}

export const userModule: ServiceModule = {
  name: 'user',
  // the demo passwords need scrypt, which is asynchronous; the service waits for this before it listens
  async seed(deps) {
    await seedPlatforms(deps.store.db);
    await seedDemoAccounts(deps);
  },
  api(router, deps) {
    signInRoutes(router, deps);
    profileRoutes(router, deps);
    walletRoutes(router, deps);
  },
};
