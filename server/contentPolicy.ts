// The Content-Security-Policy of every page the server sends (the app and the dashboard): scripts,
// workers and connections from this origin only; the one outside frame is the study video.
// blob: scripts are the microphone's audio worklet, made by the app's own code (markup cannot make
// one). Styles may be inline: the component library writes them into <style> elements at run time.
export const appContentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  'frame-src https://www.youtube-nocookie.com https://www.youtube.com',
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');
