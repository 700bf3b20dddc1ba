export { PagedRows, appendPage, pageSize, PageShapeError, type PagedRow } from './pagedRows';
export { PagedNotifier, pagedProvider, type PagedFamily, type PagedQuery, type PagePost } from './pagedProvider';
export { usePagedRows, type PagedView } from './usePagedRows';
export { LoadMoreOnScroll, loadMoreDistance } from './LoadMoreOnScroll';
export { MoreFooter, retryText } from './MoreFooter';
export { PagedList, windowedFrom, type PagedListProps } from './PagedList';
