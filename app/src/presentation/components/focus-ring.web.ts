import { useEffect } from 'react';

const STYLE_ID = 'zuvo-focus-ring';

// A blue that keeps 3 : 1 against both the white and the black page; white halo for dark pictures.
const RULES = `
[role="button"]:focus-visible, [role="link"]:focus-visible, [role="tab"]:focus-visible,
[role="switch"]:focus-visible, [role="checkbox"]:focus-visible, [role="radio"]:focus-visible,
a:focus-visible, button:focus-visible {
  outline: 3px solid #1A73E8;
  outline-offset: -3px;
  box-shadow: inset 0 0 0 5px #FFFFFF;
}
`;

export function useFocusRing(): void {
  useEffect(() => {
    if (document.getElementById(STYLE_ID)) return;
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = RULES;
    document.head.appendChild(style);
  }, []);
}
