// The toasts' own icons as constant markup: the platform draws its toasts without the app's components.
const paths = {
  success: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z',
  error: 'M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z',
  loading: 'M12 2a10 10 0 1 0 10 10h-2.5A7.5 7.5 0 1 1 12 4.5z',
} as const

export type ToastIconName = keyof typeof paths

export const toastIcons = Object.fromEntries(
  Object.entries(paths).map(([name, d]) => [
    name,
    `<svg viewBox="0 0 24 24" width="36" height="36" aria-hidden="true"><path fill="currentColor" d="${d}"/></svg>`,
  ]),
) as Record<ToastIconName, string>
