// The UID an event of ours carries in an exported calendar file. The calendar
// import names an occurrence by its UID, a "|" and its start, so a file of ours
// imported back is known by the id inside the UID.

const UID = /^quillora-event-([1-9]\d{0,15})@quillora\.app(?:\||$)/;

export function eventUid(id: number): string {
  return `quillora-event-${id}@quillora.app`;
}

/** The event id inside an identifier that begins with one of our UIDs; undefined for any other. */
export function eventIdOfUid(identifier: string): number | undefined {
  const match = UID.exec(identifier);
  if (!match) return undefined;
  const id = Number(match[1]);
  return Number.isSafeInteger(id) ? id : undefined;
}
