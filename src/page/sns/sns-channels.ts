import { pageEndpoints } from '../../config/endpoints';
import { SNS_PARTITIONS } from '../../shared/partitions';
import { SNS_CHANNELS as SNS_MENU, type SnsPageId } from '../lib/menus';

export interface SnsChannel {
  id: SnsPageId;
  /** Label in the title bar's channel menu. */
  menuLabel: string;
  title: string;
  subtitle: string;
  /** The site's home page (a configuration value, the real site by default). */
  startPage: string;
  partition: string;
}

const PANEL_TEXTS: Record<SnsPageId, { title: string; subtitle: string; partition: string }> = {
  instagram: {
    title: '인스타그램',
    subtitle: 'DM·게시물을 확인합니다. 로그인 상태는 이 기기에 저장됩니다.',
    partition: SNS_PARTITIONS.instagram,
  },
  x: {
    title: 'X (트위터)',
    subtitle: 'X에서 메시지·게시물을 확인합니다. 로그인 상태는 이 기기에 저장됩니다.',
    partition: SNS_PARTITIONS.x,
  },
  youtube: {
    title: 'YouTube',
    subtitle: '유튜브 스튜디오·채널을 확인합니다. 로그인 상태는 이 기기에 저장됩니다.',
    partition: SNS_PARTITIONS.youtube,
  },
  threads: {
    title: 'Threads',
    subtitle: '스레드 게시물·DM을 확인합니다. 로그인 상태는 이 기기에 저장됩니다.',
    partition: SNS_PARTITIONS.threads,
  },
};

function homePage(base: string): string {
  return new URL('/', `${base}/`).href;
}

/** The four SNS channels, in menu and panel order, with the start pages of this run's configuration. */
export function snsChannels(): SnsChannel[] {
  const endpoints = pageEndpoints();
  const start: Record<SnsPageId, string> = {
    instagram: homePage(endpoints.instagramWeb),
    x: homePage(endpoints.xWeb),
    youtube: homePage(endpoints.youtubeWeb),
    threads: homePage(endpoints.threadsWeb),
  };
  return SNS_MENU.map((entry) => ({
    id: entry.id,
    menuLabel: entry.label,
    ...PANEL_TEXTS[entry.id],
    startPage: start[entry.id],
  }));
}

export function snsChannel(id: unknown): SnsChannel | undefined {
  return snsChannels().find((channel) => channel.id === id);
}
