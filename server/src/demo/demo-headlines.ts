/*
 * Builds headlines by choosing a sentence template for a category and filling its slots with words
 * from the shared pools. Random choices come from the generator the caller passes in, so the same
 * seed, templates, pools and order of calls give the same headlines again. The caller also owns
 * the set of titles already used: makeHeadline checks each filled sentence against it, tries again
 * on a duplicate and records the one it returns. Changing a template list, a pool or the number of
 * draws can therefore alter titles, and the article addresses made from them.
 */
import { NUMBERS, ORGS, PEOPLE, PLACES, TEAMS, WEEKDAYS } from './demo-words.ts';
import type { SeededRandom } from './seeded-random.ts';

/** Headline templates by category id; {slots} are filled from the word pools. */
const TEMPLATES: Record<number, readonly string[]> = {
  1: [
    'Leaders of {place} and {place2} sign water-sharing accord after long talks',
    'Flooding forces {number} villages near {place} to evacuate',
    '{place} opens its border crossing to freight traffic again',
    'Election in {place} heads to a run-off as turnout reaches a record',
    'Aid convoy reaches {place} after a week on mountain roads',
    'Diplomats in {place} agree on a timetable for a ceasefire',
    '{person} named envoy for the coastal states of {place}',
    'Drought in {place} pushes grain prices to a five-year high',
  ],
  2: [
    '{org} shares jump after quarterly profit beats forecasts',
    '{org} to cut {number} hundred jobs in restructuring plan',
    'Central bank holds rates steady as inflation cools to {pct} percent',
    '{org} agrees to buy a rival in a deal worth billions',
    'Small firms in {place} report their strongest hiring month in years',
    '{org} chief {person} steps down after a decade at the helm',
    'Port strike in {place} delays shipments across the region',
    'Retail sales rise {pct} percent as shoppers return to high streets',
  ],
  3: [
    '{org} unveils a foldable laptop with an all-day battery',
    'A security flaw in home routers lets attackers read traffic, researchers warn',
    '{org} opens its chip plant in {place} ahead of schedule',
    'Open-source [beta] tools gain ground in city halls across {place}',
    'Regulators question {org} over how its assistant stores voice recordings',
    'Satellite internet reaches remote farms around {place}',
    '{person} on why 100% uptime is the wrong goal for cloud services',
    'New phone cameras promise sharper night shots, but tests are mixed',
  ],
  4: [
    'Astronomers spot a comet that will be visible from {place} next month',
    'Ancient footprints found near {place} rewrite the region’s history',
    'A new enzyme breaks down plastic bottles in hours, lab reports',
    'Deep-sea survey off {place} finds {number} unknown species',
    'Physicists at {org} measure the neutron lifetime with new precision',
    'Glacier near {place} retreats faster than models predicted',
    '{person} wins a top prize for work on quantum sensors',
    'Bees learn to count to four in a surprising experiment',
  ],
  5: [
    'Hospitals in {place} trial shorter waiting lists with evening clinics',
    'Study links a daily walk to better sleep in older adults',
    '{org} wins approval for a once-a-month asthma injection',
    'Flu season starts early in {place}, doctors urge vaccination',
    'School meals in {place} get less sugar and more vegetables',
    'Nurses in {place} vote to accept a new pay offer',
    '{person}: what a decade of heart research taught us',
    'Cases of measles rise in {place} as vaccination rates fall',
  ],
  6: [
    '{team} beat {team2} in a late comeback',
    '{person} breaks the national record in the 1500 metres',
    '{team} sign striker on a three-year deal',
    'Marathon in {place} draws {number} thousand runners despite rain',
    '{team2} sack their coach after a run of defeats',
    'Cyclist {person} takes the mountain stage at {place}',
    'Ticket prices for the cup final in {place} spark anger among fans',
    '{team} clinch the title on the final day of the season',
  ],
  7: [
    'Film festival in {place} opens with a documentary about lighthouse keepers',
    '{person} returns with a novel set in post-war {place}',
    'Museum in {place} reopens after a three-year renovation',
    'Street musicians of {place} win the right to play in the old town',
    'Theatre in {place} stages a 24-hour reading of an epic poem',
    'Painter {person} sells a self-portrait for a record sum',
    'Jazz festival in {place} adds a weekend of free concerts',
    'Library in {place} lends tools, seeds and telescopes as well as books',
  ],
};

/**
 * Takes nine draws from the generator whatever the template holds, because the arguments of
 * replace are evaluated even when their slot is absent. A template without slots thus moves the
 * random sequence on as far as a full one, and adding, removing or reordering a draw here changes
 * what follows for the same seed.
 */
function fill(template: string, rnd: SeededRandom): string {
  const place = rnd.pick(PLACES);
  const team = rnd.pick(TEAMS);
  // The second place and team are picked from lists without the first, so a headline cannot name
  // the same one twice. The closing brace in the pattern keeps {place} from matching inside
  // {place2}. Only {place} is replaced wherever it occurs; a repeat of another slot in one
  // template would stay in the title as raw text.
  return template
    .replace('{place2}', rnd.pick(PLACES.filter((p) => p !== place)))
    .replace(/\{place\}/g, place)
    .replace('{person}', rnd.pick(PEOPLE))
    .replace('{org}', rnd.pick(ORGS))
    .replace('{team2}', rnd.pick(TEAMS.filter((t) => t !== team)))
    .replace('{team}', team)
    .replace('{number}', rnd.pick(NUMBERS))
    .replace('{pct}', String(rnd.int(1, 9)))
    .replace('{weekday}', rnd.pick(WEEKDAYS));
}

/** A headline for the category that is not yet in `taken`; adds it there. */
export function makeHeadline(categoryId: number, rnd: SeededRandom, taken: Set<string>): string {
  // A category id without templates falls back to the list of category 1 instead of failing.
  const templates = TEMPLATES[categoryId] ?? TEMPLATES[1];
  // Each retry picks a new template as well as new words, which lets the loop get past a template
  // without slots once its single sentence is taken.
  for (let attempt = 0; ; attempt++) {
    let title = fill(rnd.pick(templates), rnd);
    // Attempts 0 to 50 use the plain sentence; from the next one on, a suffix such as " (51)" is
    // added. As the number grows with each attempt, the loop ends even when the plain combinations
    // are used up.
    if (attempt > 50) title += ` (${attempt})`;
    if (!taken.has(title)) {
      taken.add(title);
      return title;
    }
  }
}
