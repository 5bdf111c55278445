// Reports its child's laid-out height after every build, unless it moved by half a pixel or less.
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { observeElementSize } from '../../platform/display/element_size.ts';
import { SizeReport } from './size_report.ts';

export interface SizeReportingWidgetProps {
  onHeight: (height: number) => void;
  children?: ReactNode;
}

export function SizeReportingWidget({ onHeight, children }: SizeReportingWidgetProps) {
  const el = useRef<HTMLDivElement>(null);
  const report = useRef(new SizeReport());
  const latest = useRef(onHeight);
  latest.current = onHeight;

  const measure = useRef(() => {
    const h = el.current?.getBoundingClientRect().height;
    if (h !== undefined && report.current.next(h)) latest.current(h);
  });
  // After every build, once laid out.
  useLayoutEffect(() => measure.current());
  useLayoutEffect(() => (el.current ? observeElementSize(el.current, measure.current) : undefined), []);
  return <div ref={el}>{children}</div>;
}
