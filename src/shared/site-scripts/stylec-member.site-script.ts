// The StyleC member as the site's pages tell it: the page global `member`, read by the page's
// embedded StyleC view after every load.

/** A record with `userId` (text, may be empty) and `email`, `nick`, `mbNo` when the page has them; null unless signed in. */
export const STYLEC_MEMBER_SCRIPT = `(() => {
  const m = typeof member === 'undefined' ? undefined : member;
  if (!m || typeof m !== 'object' || !m.islogin) return null;
  const record = { userId: m.mb_id == null ? '' : String(m.mb_id) };
  if (m.mb_email != null && m.mb_email !== '') record.email = String(m.mb_email);
  if (m.mb_name != null && m.mb_name !== '') record.nick = String(m.mb_name);
  if (typeof m.mb_no === 'number' || (typeof m.mb_no === 'string' && m.mb_no !== '')) record.mbNo = m.mb_no;
  return record;
})()`;
