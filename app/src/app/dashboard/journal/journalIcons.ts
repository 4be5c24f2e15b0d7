// Drawn here rather than taken from the icon set: the set's module sits in the first bundle, and each
// icon used anywhere adds its picture there.

const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${body}</svg>`;

const stroke = "class='ionicon-fill-none ionicon-stroke-width' stroke-linecap='round'";

/** Three linked dots, in the outline style of the rows' other actions. */
export const shareIcon = svg(
  `<circle cx='136' cy='256' r='52' ${stroke}/><circle cx='376' cy='120' r='52' ${stroke}/>` +
    `<circle cx='376' cy='392' r='52' ${stroke}/><path d='M181 230l150-84M181 282l150 84' ${stroke}/>`,
);

/** The drop-down arrow after the entry's date. */
export const dropDownIcon = svg(`<path d='M112 184h288L256 352z'/>`);
