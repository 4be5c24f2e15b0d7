// The search page and the month grid are fetched through this small module: the first bundle then
// names one file for both, instead of every chunk they are made of.
export const loadSearchPage = () => import('../app/dashboard/search/SearchPage');
export const loadMonthGrid = () => import('../common_widgets/calendar/MonthGrid');
