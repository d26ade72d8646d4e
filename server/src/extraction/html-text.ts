// Pages are decoded by the same rules and library as feeds; the page rules live beside the XML ones.
export { pageText as htmlText } from '../text/document-text.ts';
