/** The empty state of both list screens. */
export const listBanner = {
  bannerImage: 'assets/images/list_banner.png',
  description:
    'Checklist allows you to be more productive by \ncompleting repetitive tasks quickly',
  note: 'Velloa allows you to reset recurring list with \none touch.',
} as const;

/** Where the lists tab pushes the page of one list. */
export const LIST_DETAIL_PATH = '/listDetail';
