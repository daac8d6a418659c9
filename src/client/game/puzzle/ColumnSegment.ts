import { RowSegment } from "./RowSegment";

/** A fixed container that stacks its blocks; only its template sets it apart from a row. */
export class ColumnSegment extends RowSegment {}
