// A font file imported for the bundler: its asset id.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
