// The app has a single dark appearance; every screen refers to these tokens by name.

export const colors = {
  page: '#0B0B0E',
  surfaceQuiet: '#0F0F13',
  surface: '#14141A',
  surfaceRaised: '#24242D',
  ink: '#F4F4F6',
  inkSubtle: '#C6C6CC',
  muted: '#93939E',
  border: 'rgba(255,255,255,0.07)',
  borderStrong: 'rgba(255,255,255,0.18)',
  accent: '#B72518',
  accentSoft: '#E8604E',
  accentMuted: 'rgba(183,37,24,0.18)',
  accentBorder: 'rgba(232,96,78,0.34)',
} as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 20, xl: 28, xxl: 40 } as const;

export const radii = { sm: 8, md: 14, lg: 22, pill: 999 } as const;

export const type = { caption: 11, small: 14, body: 17, heading: 20, title: 30, display: 40 } as const;
