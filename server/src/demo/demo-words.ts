/** Word pools the demo headlines and articles are composed from. */
export const PLACES = [
  'Port Alder', 'Greyhaven', 'Lake Marrow', 'Eastbrook', 'Silverton', 'Kestrel Bay', 'Dunmore', 'Ashfield',
  'Westmarch', 'Calder Springs', 'Nettlefield', 'Ravenshore', 'Oakhurst', 'Brightwater', 'Stonebridge',
];
/**
 * A pick is the draw times the pool's length, rounded down: 0.9 of 14 entries gives index 12, of
 * 15 index 13. Resizing or reordering a pool therefore changes seeded headlines.
 */
export const PEOPLE = [
  'Mara Ellison', 'Tobias Venn', 'Ines Carrow', 'Dmitri Hale', 'Amaya Quill', 'Jonah Reyes', 'Priya Lund',
  'Felix Okafor', 'Sofia Brandt', 'Nadia Morrow', 'Caleb Ashworth', 'Leena Varga', 'Oscar Pell', 'Hana Sato',
];
export const ORGS = [
  'Helix Robotics', 'Tidewater Energy', 'Larkspur Foods', 'Corvid Systems', 'Bramble Bank', 'Quarry Motors',
  'Northgate Pharma', 'Lumen Grid', 'Fernway Airlines', 'Sable Telecom', 'Orbitan Labs', 'Keystone Mills',
];
/**
 * Needs at least two different entries, since the second team is picked from those left after
 * removing the first.
 */
export const TEAMS = [
  'Port Alder Falcons', 'Greyhaven Rovers', 'Eastbrook Comets', 'Silverton United', 'Kestrel Bay Mariners',
  'Dunmore Athletic', 'Ashfield Wolves', 'Ravenshore City',
];
/**
 * Words, not digits, as they are put straight into the sentence.
 */
export const NUMBERS = ['two', 'three', 'four', 'five', 'seven', 'a dozen', 'twenty', 'forty', 'hundreds of'];
export const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
