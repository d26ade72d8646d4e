// English function words, and the words news headlines use for every story alike.
const FUNCTION_WORDS = `a about above after again against all almost along already also although always am among an and
another any anyone anything are around as at away back be became because become been before being below between
both but by can cannot could did do does doing done down during each either else enough even ever every few for from
further get gets getting got had has have having he her here hers herself him himself his how however i if in into
is it its itself just least less let like may me might mine more most much must my myself near neither never no nor
not now of off often on once one only onto or other others our ours ourselves out over own per perhaps quite rather
same shall she should since so some still such than that the their theirs them themselves then there these they
this those though through thus to together too toward towards under until up upon us very was we were what whatever
when where whether which while who whom whose why will with within without would yet you your yours yourself`;

/**
 * A headline made only of these, such as "Breaking news: live updates", yields no title words. It
 * then falls short of `MIN_KEY_WORDS` and cannot join by its title key, though the key itself
 * still contains the words.
 */
const NEWS_WORDS = `says said say saying told tells tell report reports reported reporting according amid new news
latest live update updates updated breaking watch video photos pictures exclusive analysis opinion explainer
today yesterday tomorrow week weeks day days year years month months time times first last next make makes made
take takes took come comes came goes going went see sees seen want wants could via read more`;

/**
 * `informativeWords` looks tokens up here after folding and before stemming. Entries must
 * therefore be lower case, without accents or apostrophes, and each inflected form needs its own
 * entry, as with "report" and "reported". Line breaks in the lists separate words just as spaces
 * do, and a word present in both lists is stored once.
 */
export const STOP_WORDS: ReadonlySet<string> = new Set(`${FUNCTION_WORDS} ${NEWS_WORDS}`.split(/\s+/u).filter(Boolean));
