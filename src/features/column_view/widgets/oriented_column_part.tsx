// Draws a column part (cards, header cells, footer, hints) in its column's orientation, following
// only that column's live turn.
import type { ReactNode } from 'react';
import { ColumnOrientation } from '../../../design/widgets/column_orientation.tsx';
import type { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import { useWatch } from '../../../platform/container/providers_react.tsx';
import { columnTurnOf } from '../gestures/column_turn_of.ts';

export function OrientedColumnPart({ column, children }: { column: ColumnSetting; children?: ReactNode }) {
  const turn = useWatch(columnTurnOf(column.id));
  return (
    <ColumnOrientation flip={column.flip} rotate={column.rotate} turn={turn}>
      {children}
    </ColumnOrientation>
  );
}
