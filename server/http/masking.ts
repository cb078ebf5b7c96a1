/** Decodes a request path for reading: as UTF-8 where it is valid, else byte by byte. */
function decodePath(url: string): string {
  try {
    return decodeURIComponent(url);
  } catch {
    return url.replace(/%[0-9a-f]{2}/gi, (m) => String.fromCharCode(Number.parseInt(m.slice(1), 16)));
  }
}

/**
 * The address of a call as logs may show it: decoded (the router matches `%67etautoconfiguser` as
 * the sign-in), with the sign-in codes and the device identifier replaced by "***".
 */
export function maskUrl(url: string): string {
  return decodePath(url).replace(/(\/getautoconfiguser\/)[^?#]+/i, '$1***');
}
