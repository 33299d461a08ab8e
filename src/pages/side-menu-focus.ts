/**
 * The phone's side menu for the keyboard: while it is closed it stands off screen, so it is inert (Tab passes it
 * by and screen readers skip it); when it opens the focus moves to its first item, Escape closes it, and once it
 * has closed the focus goes back to the menu button when it was inside the menu.
 */
const MENU_BUTTON_ID = 'mobilemenuclick';

interface Side extends HTMLElement {
  close?: () => unknown;
  isOpen?: boolean;
}

export function keepSideMenuFocus(side: Side): Side {
  side.inert = true;
  side.addEventListener('preopen', () => {
    side.inert = false;
  });
  side.addEventListener('postopen', () => {
    side.querySelector<HTMLElement>('[tabindex="0"]')?.focus();
  });
  side.addEventListener('postclose', () => {
    const focusWasInside = side.contains(document.activeElement);
    side.inert = true;
    if (focusWasInside) document.getElementById(MENU_BUTTON_ID)?.focus();
  });
  side.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || side.isOpen !== true || typeof side.close !== 'function') return;
    event.preventDefault();
    void side.close();
  });
  return side;
}
