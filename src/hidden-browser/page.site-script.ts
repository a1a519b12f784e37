// Scripts every page host the main process drives may run in the site it shows.

/** Replaces alert, confirm and prompt with silent stand-ins; plain assignment where defining fails. */
export const SILENCE_PAGE_DIALOGS_SCRIPT = `(() => {
  const silent = {
    alert: function () {},
    confirm: function () { return true; },
    prompt: function () { return null; },
  };
  try {
    for (const name of Object.keys(silent)) {
      Object.defineProperty(window, name, { value: silent[name], configurable: true, writable: true });
    }
  } catch (error) {
    window.alert = silent.alert;
    window.confirm = silent.confirm;
    window.prompt = silent.prompt;
  }
  return true;
})()`;

/** Reads the page global `member`; empty (null) unless it is a signed-in member. */
export const READ_MEMBER_SCRIPT = `(() => {
  const m = typeof member === 'undefined' ? undefined : member;
  if (!m || typeof m !== 'object' || m.islogin === false) return null;
  const record = { userId: m.mb_id == null ? '' : String(m.mb_id) };
  if (m.mb_email !== undefined) record.email = m.mb_email;
  if (m.mb_name !== undefined) record.nick = m.mb_name;
  if (m.mb_no !== undefined) record.mbNo = m.mb_no;
  return record;
})()`;
