import type { ReactNode } from 'react';

/**
 * A pop-up menu at a given position over a page: a tap outside closes it without a value, a tap
 * on an item with that item's value. Positions are in the page's own coordinates.
 */
export function PopupMenuLayer<T>({
  at,
  items,
  onClose,
  width,
  testId,
}: {
  at: { left: number; top: number };
  items: { value: T; label: ReactNode; testId?: string }[];
  onClose: (value?: T) => void;
  width: number;
  testId?: string;
}) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: the layer around the menu; the back key closes it from the keyboard.
    <div
      data-testid={testId ? `${testId}-layer` : undefined}
      onClick={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
      style={{ position: 'absolute', inset: 0, zIndex: 20 }}
    >
      <div
        data-testid={testId}
        role="menu"
        style={{
          position: 'absolute',
          left: at.left,
          top: at.top,
          minHeight: 48,
          background: '#fff',
          borderRadius: 4,
          boxShadow: '0 3px 10px rgba(0,0,0,0.18)',
          padding: '4px 0',
          boxSizing: 'border-box',
        }}
      >
        {items.map((item, i) => (
          <button
            key={item.testId ?? i}
            type="button"
            role="menuitem"
            data-testid={item.testId}
            onClick={() => onClose(item.value)}
            style={{
              display: 'block',
              width,
              border: 'none',
              borderTop: i > 0 ? '1px solid #E0E0E0' : 'none',
              background: 'transparent',
              padding: '10px 0',
              fontSize: 14,
              color: '#1A1A1A',
              textAlign: 'center',
              cursor: 'pointer',
            }}
          >
            {item.label}
          </button>
        ))}
      </div>
    </div>
  );
}
