/** The names of the group game's three queues, as its replies send them. */
export interface QueueLabels {
  ny01: string
  ny02: string
  ny03: string
}

/** The label of a record's queue: "a", "b", "c" → ny01, ny02, ny03; nothing for another value. */
export function queueLabel(labels: QueueLabels, groupsn: string | undefined): string {
  if (groupsn === 'a') return labels.ny01
  if (groupsn === 'b') return labels.ny02
  if (groupsn === 'c') return labels.ny03
  return ''
}
