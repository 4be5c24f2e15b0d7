// The goals tab's own icons, drawn here: icons taken from the shared icon set would all be carried
// by the first bundle, which imports that set.

const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' class='ionicon'>${body}</svg>`;

const stroke = "fill='none' stroke='currentColor' stroke-linecap='round' stroke-width='2'";

/** Three lines, each shorter than the one above. */
export const filterListIcon = svg(`<path ${stroke} d='M4 7h16M7 12h10M10 17h4'/>`);

/** A filled circle with a check mark cut out. */
export const checkCircleIcon = svg(
  "<path fill='currentColor' fill-rule='evenodd' d='M12 2a10 10 0 1 1 0 20a10 10 0 0 1 0-20zm-1.2 13.6l6.3-6.3-1.4-1.4-4.9 4.9-2.3-2.3-1.4 1.4z'/>",
);

/** An empty box outline. */
export const emptyBoxIcon = svg(`<rect ${stroke} x='4' y='4' width='16' height='16' rx='2'/>`);

/** Three dots in a row. */
export const moreIcon = svg(
  "<g fill='currentColor'><circle cx='5' cy='12' r='2'/><circle cx='12' cy='12' r='2'/><circle cx='19' cy='12' r='2'/></g>",
);
