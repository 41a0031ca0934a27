/**
 * The part of a topic that its three clamped lines can show: far fewer characters than this
 * fit in three lines, and a topic can be as long as the user cares to paste (100 KB and more),
 * which the screen would otherwise lay out whole. The stored topic stays whole.
 */
export const TOPIC_CHARS = 1500;

export function topicShown(topic: string): string {
  if (topic.length <= TOPIC_CHARS) return topic;
  const cut = topic.slice(0, TOPIC_CHARS);
  // Never split a surrogate pair.
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}
