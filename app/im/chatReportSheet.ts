/**
 * The chat's way to the report sheet of the user it talks to. The sheet
 * belongs to the me area, which stands above the chat: the app names it here
 * when it starts, so the chat never imports the area above it.
 */
type ReportSheet = (uid: number) => Promise<void>;

let sheet: ReportSheet | null = null;

export function setChatReportSheet(open: ReportSheet | null): void {
  sheet = open;
}

/** Opens the report sheet for `uid`; fails when the app has named no sheet, rather than doing nothing. */
export async function openChatReportSheet(uid: number): Promise<void> {
  if (!sheet) throw new Error('no report sheet is named for the chat');
  await sheet(uid);
}
