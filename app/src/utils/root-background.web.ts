// The page draws its own background (the shell's view); there is no native root view.
export function setRootBackground(_color: string): void {}
