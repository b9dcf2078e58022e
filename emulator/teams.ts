// The clubs of the seed data; their crests are drawn from these colours. A team's colour is
// its name's on the match card's white band, so it keeps at least 4.5:1 against white.
export interface Team {
  name: string;
  slug: string;
  initials: string;
  primary: string;
  secondary: string;
  /** The colour the match card shows; null leaves the team in the app's default colour. */
  color: string | null;
}

export const TEAMS: readonly Team[] = [
  {
    name: 'Kickmere FC',
    slug: 'kickmere-fc',
    initials: 'KFC',
    primary: '#1f4e9c',
    secondary: '#f5c518',
    color: '#1f4e9c',
  },
  {
    name: 'Hollin Town',
    slug: 'hollin-town',
    initials: 'HT',
    primary: '#b3202a',
    secondary: '#ffffff',
    color: '#b3202a',
  },
  {
    name: 'Ashby Rovers',
    slug: 'ashby-rovers',
    initials: 'AR',
    primary: '#1b7f3b',
    secondary: '#ffffff',
    color: '#1b7f3b',
  },
  {
    name: 'Brackwater United',
    slug: 'brackwater-united',
    initials: 'BU',
    primary: '#5b2a86',
    secondary: '#e8d9f5',
    color: '#5b2a86',
  },
  {
    name: 'Cresford City',
    slug: 'cresford-city',
    initials: 'CC',
    primary: '#0c7a8c',
    secondary: '#ffffff',
    color: '#0c7a8c',
  },
  {
    name: 'Dunmoor Athletic',
    slug: 'dunmoor-athletic',
    initials: 'DA',
    primary: '#b35500',
    secondary: '#222222',
    color: '#b35500',
  },
  { name: 'Elderfield', slug: 'elderfield', initials: 'EF', primary: '#333333', secondary: '#d8d8d8', color: null },
  {
    name: 'Fenwick Albion',
    slug: 'fenwick-albion',
    initials: 'FA',
    primary: '#c2185b',
    secondary: '#ffffff',
    color: '#c2185b',
  },
  {
    name: 'Greyhaven Wanderers',
    slug: 'greyhaven-wanderers',
    initials: 'GW',
    primary: '#546e7a',
    secondary: '#ffeb3b',
    color: '#546e7a',
  },
];

export function team(slug: string): Team {
  const found = TEAMS.find((t) => t.slug === slug);
  if (!found) throw new Error(`no team ${slug}`);
  return found;
}
