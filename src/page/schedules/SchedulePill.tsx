import { type PillVariant, pillClassName } from './schedule-pills';

/** One cell value as a pill; nothing for an empty value. */
export function SchedulePill({ variant, text }: { variant: PillVariant; text: string | undefined }) {
  if (!text) return null;
  return (
    <span className={pillClassName(variant, text)} title={text}>
      {text}
    </span>
  );
}
