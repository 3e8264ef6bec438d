// The toast in the web build, drawn as Android draws a short one: a dark rounded box with the
// message, near the bottom of the screen, for two seconds.
const SHORT_MS = 2_000;

export function showShortToast(message: string): void {
  const toast = document.createElement('div');
  toast.setAttribute('role', 'alert');
  toast.textContent = message;
  Object.assign(toast.style, {
    position: 'fixed',
    left: '50%',
    bottom: '64px',
    transform: 'translateX(-50%)',
    maxWidth: '80vw',
    padding: '10px 16px',
    borderRadius: '20px',
    background: 'rgba(50, 50, 50, 0.92)',
    color: '#ffffff',
    font: '14px Roboto, sans-serif',
    zIndex: '1000',
    pointerEvents: 'none',
  });
  document.body.appendChild(toast);
  setTimeout(() => toast.remove(), SHORT_MS);
}
