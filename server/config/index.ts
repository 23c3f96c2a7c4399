/**
 * The home configuration (`/data/getConfig`) and the update check (`/data/checkUpdate`): the pieces
 * operators saved, the demo's generated ones where none is saved (live mode: nothing). Read from the
 * store on every request, so the page served next, the worker's kept copy and every process agree.
 */
import type { ServiceDeps, ServiceModule } from '../service-module';
import type { CheckUpdateData, GetConfigData } from '../../api/config';
import { phonePiece } from '../content/kinds';
import { serverTexts } from '../locales/zh-CN';

/** the version the client reports, as `2.1.7` → 217 */
export function versionCode(version: string): number {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  return m ? Number(m[1]) * 100 + Number(m[2]) * 10 + Number(m[3]) : 0;
}

export async function homeConfig(deps: ServiceDeps): Promise<GetConfigData> {
  const [banner, alert, notice, float, links] = await Promise.all([
    phonePiece(deps, 'home.banner'),
    phonePiece(deps, 'home.alert'),
    phonePiece(deps, 'home.notice'),
    phonePiece(deps, 'home.float'),
    phonePiece(deps, 'home.links'),
  ]);
  return { banner, alert, config: { ...notice, ...float, ...links } };
}

export const configModule: ServiceModule = {
  name: 'config',
  api(api, deps) {
    api.get('/data/getConfig', () => homeConfig(deps));

    api.get('/data/checkUpdate', async ({ params }): Promise<CheckUpdateData> => {
      const { version: current, platform } = params;
      const currentCode = params.version_code ?? versionCode(current);
      const [piece, links] = await Promise.all([phonePiece(deps, 'version'), phonePiece(deps, 'home.links')]);
      const offered = piece.version;
      const code = versionCode(offered);
      const newer = code > 0 && code > currentCode;
      return {
        update: newer ? 1 : 0,
        version: newer ? offered : current,
        version_code: newer ? code : currentCode,
        note: newer ? piece.note || serverTexts.config.words.updateNote(offered) : '',
        url: newer ? links[platform === 'ios' ? 'app_ios' : 'app_android'] : '',
        force: newer ? piece.force : 0,
      };
    });
  },
};
