import { FACE_DIR, FACE_IMAGES } from './faces'

const PICTURES = new Map(FACE_IMAGES.map((face) => [face.name, FACE_DIR + face.image]))

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** A bracketed run; the characters that cannot stand inside a name end it. */
const RUN = /\[[^[\]()|]*\]/g

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char])
}

/**
 * A message text as markup for a bubble. The text is escaped before anything else, so whatever a
 * merchant types or a peer sends shows as typed; only the names of our own table then become
 * pictures (their paths are ours, never from the text).
 */
export function replaceEmoji(text: string): string {
  const escaped = escapeHtml(text).replace(RUN, (run) => {
    const picture = PICTURES.get(run)
    return picture === undefined ? run : `<img class="chat-face" src="${picture}" alt="${run}" width="24" height="24">`
  })
  return `<div class="chat-text">${escaped}</div>`
}
