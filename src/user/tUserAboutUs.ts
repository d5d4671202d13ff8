// About us (`teacher.aboutus`): the information rows and, in the phone app, the
// version check against the newest published version.
import { reactive } from 'vue';
import { appState, pickTexts } from '../common/appState';
import type { ScreenContext } from '../common/navigation/context';
import type { ReceivedReply } from '../common/types';
import { compareVersions } from '../common/update/version';
import { ajaxRequest } from '../common/widget';
import { aboutUsTexts } from './info.texts';

/** latest: the app is up to date; newer: a newer version is published; null: nothing to tell */
export type VersionState = 'latest' | 'newer' | null;

/** The state of the version row from the published and the app's own version. */
export function versionState(published: unknown, own: unknown): VersionState {
  const order = compareVersions(published, own);
  if (order === 0) return 'latest';
  return order > 0 ? 'newer' : null;
}

export interface AboutRow {
  key: 'aboutApp' | 'aboutCourse' | 'agreement' | 'wechat';
  label: string;
  value: string;
  route: string;
}

export function tUserAboutUs(ctx: ScreenContext) {
  const { host, nav, popups } = ctx;
  const texts = pickTexts(aboutUsTexts, ctx.language);
  const version = appState.appVersion ?? '';
  const state = reactive({
    texts,
    /** " V" and the app's version */
    versionText: ` V${version}`,
    version: null as VersionState,
  });

  const rows: AboutRow[] = [
    { key: 'aboutApp', label: texts.aboutApp, value: '', route: 'teacher.aboutapp' },
    { key: 'aboutCourse', label: texts.aboutCourse, value: '', route: 'teacher.aboutpw' },
    { key: 'agreement', label: texts.agreement, value: '', route: 'teacher.xieyi' },
    { key: 'wechat', label: texts.wechat, value: texts.wechatName, route: 'teacher.wxcode' },
  ];

  if (appState.isHybrid) {
    ajaxRequest({
      url: 'getAppVer',
      data: { AppType: appState.isApple ? 1 : 2 },
      showLoading: false,
      success: (reply: ReceivedReply<'getAppVer'>) => {
        state.version = versionState(reply.VerNum, version);
      },
    });
  }
  host.onDeviceReady(() => host.trackPageView('关于我们'));

  function openRow(row: AboutRow): void {
    nav.toJump({ route: row.route });
  }

  let popupOpen = false;
  /** The version row: the popup in the latest or the newer state; nothing without a state. */
  async function showVersion(): Promise<void> {
    if (!state.version || popupOpen) return;
    popupOpen = true;
    try {
      await popups.alert({
        title: texts.versionTitle,
        message: state.version === 'latest' ? texts.latest : texts.newer,
        button: texts.versionOk,
      });
    } finally {
      popupOpen = false;
    }
  }

  return { state, rows, openRow, showVersion };
}
