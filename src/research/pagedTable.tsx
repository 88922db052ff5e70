/*
 * Provides the sortable column head and the page switcher for lists that the server sorts and
 * pages. Both work on one `PageQuery` held by the parent and change it through updater functions,
 * which build on the latest state. Changing the sort or the page size sets the offset back to 0,
 * since the old offset would point to an unrelated place in the new order or size.
 */
import { TableCell, TablePagination, TableSortLabel } from '@mui/material';
import type { PageQuery } from './researchWire';
import { useTexts } from './texts';

type SetPage = (update: (previous: PageQuery) => PageQuery) => void;

/** A column head; with a sort name it sorts the list on the server, newest or largest first. */
export function SortHeader({
  label,
  sort,
  page,
  setPage,
  align = 'left',
}: {
  label: string;
  sort?: string;
  page: PageQuery;
  setPage: SetPage;
  align?: 'left' | 'right';
}) {
  // A column without a sort name is never active. Clicking an inactive column starts at 'desc',
  // and clicking the active one flips between 'desc' and 'asc'.
  const active = sort !== undefined && page.sort === sort;
  return (
    <TableCell align={align} sortDirection={active ? page.dir : false}>
      {sort ? (
        <TableSortLabel
          active={active}
          direction={active ? page.dir : 'desc'}
          onClick={() =>
            setPage((previous) => ({
              ...previous,
              offset: 0,
              sort,
              dir: previous.sort === sort && previous.dir === 'desc' ? 'asc' : 'desc',
            }))
          }
        >
          {label}
        </TableSortLabel>
      ) : (
        label
      )}
    </TableCell>
  );
}

/** The page switcher under a list the server pages. */
export function Pager({ total, page, setPage }: { total: number; page: PageQuery; setPage: SetPage }) {
  // The query stores a row offset while the switcher counts pages from 0, so offset 100 with limit
  // 50 is page 2, and going to page 3 stores offset 150.
  const { pager } = useTexts();
  return (
    <TablePagination
      component="div"
      count={total}
      page={Math.floor(page.offset / page.limit)}
      rowsPerPage={page.limit}
      rowsPerPageOptions={[25, 50, 100, 200]}
      labelRowsPerPage={pager.rowsPerPage}
      labelDisplayedRows={({ from, to, count }) => pager.shown(from, to, count)}
      getItemAriaLabel={(type) => (type === 'next' ? pager.next : pager.previous)}
      onPageChange={(_event, next) => setPage((previous) => ({ ...previous, offset: next * previous.limit }))}
      onRowsPerPageChange={(event) =>
        setPage((previous) => ({ ...previous, offset: 0, limit: Number(event.target.value) }))
      }
    />
  );
}
