/**
 * Draws a channel's sign-in state as a coloured dot with a spoken label; null and undefined both
 * count as "still checking", never as signed out.
 */
const LOOK = {
  unknown: { className: 'channel-dot channel-dot--unknown', label: '확인 중' },
  on: { className: 'channel-dot channel-dot--on', label: '로그인됨' },
  off: { className: 'channel-dot channel-dot--off', label: '미로그인' },
} as const;

export function ChannelStatusDot({ connected }: { connected: boolean | null | undefined }) {
  const look = connected === true ? LOOK.on : connected === false ? LOOK.off : LOOK.unknown;
  return <span className={look.className} title={look.label} role="img" aria-label={look.label} />;
}
