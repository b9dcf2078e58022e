// The seven screens and the navigation menu. Shared by the build (page frame)
// and the app (menu taps, routing).

export type PageName =
  | 'index'
  | 'fantasy-football'
  | 'game-types/Pick_5'
  | 'predictor'
  | 'social-hub'
  | 'apester'
  | 'live-commentary';

export interface PageInfo {
  /** Menu entry shown as current, or none. */
  current: PageName | null;
  /** App area and overlay span the whole window. */
  fullWidth: boolean;
  /** Header without menu (the sign-in screen). */
  menu: boolean;
}

export const PAGES: Record<PageName, PageInfo> = {
  index: { current: null, fullWidth: true, menu: false },
  'fantasy-football': { current: 'fantasy-football', fullWidth: false, menu: true },
  'game-types/Pick_5': { current: null, fullWidth: false, menu: true },
  predictor: { current: 'predictor', fullWidth: false, menu: true },
  'social-hub': { current: 'social-hub', fullWidth: true, menu: true },
  apester: { current: 'apester', fullWidth: true, menu: true },
  'live-commentary': { current: 'live-commentary', fullWidth: false, menu: true },
};

export interface MenuEntry {
  page: PageName;
  label: string;
  /** Shown in italics before the label. */
  mark?: string;
}

export const MENU: readonly MenuEntry[] = [
  { page: 'fantasy-football', label: 'Fantasy Football' },
  { page: 'predictor', label: 'Predictor' },
  { page: 'social-hub', label: 'Social', mark: '#' },
  { page: 'apester', label: 'Quiz Zone' },
  { page: 'live-commentary', label: 'Live Commentary' },
];
