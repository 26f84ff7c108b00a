// The three address forms a stored video may take, tried in this order. The id is the first
// 11 id characters at that place; whatever follows (more parameters, a longer run) is ignored.
const ID = '([A-Za-z0-9_-]{11})';
const FORMS: readonly RegExp[] = [
  new RegExp(`^https://(?:www\\.|m\\.)?youtube\\.com/watch\\?v=${ID}`),
  new RegExp(`^https://(?:www\\.|m\\.)?youtube(?:-nocookie)?\\.com/embed/${ID}`),
  new RegExp(`^https://youtu\\.be/${ID}`),
];

/** The YouTube video id in a stored address or bare id; undefined when there is none. */
export function youtubeId(url: string): string | undefined {
  if (!url.includes('http') && url.length === 11) return url;
  const value = url.trim();
  for (const form of FORMS) {
    const id = form.exec(value)?.[1];
    if (id !== undefined) return id;
  }
  return undefined;
}

/** The address of the embedded player for a video id, with the settings the app always uses. */
export function embedUrl(id: string): string {
  return `https://www.youtube-nocookie.com/embed/${encodeURIComponent(id)}?autoplay=1&controls=1&start=0&playsinline=1`;
}
