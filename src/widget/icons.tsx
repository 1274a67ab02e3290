// The white Bluetooth and gear symbols of the device pages, drawn for this app.
import { StyleColors, argbToCss } from "../style/style_colors";

const WHITE = () => argbToCss(StyleColors.white);

export function BluetoothIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <polyline
        points="6.5,7 17,17.5 12,22 12,2 17,6.5 6.5,17"
        fill="none"
        stroke={WHITE()}
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

const GEAR_TEETH = [0, 45, 90, 135, 180, 225, 270, 315];

export function GearIcon({ size }: { size: number }) {
  const white = WHITE();
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <g fill={white}>
        {GEAR_TEETH.map((angle) => (
          <rect
            key={angle}
            x="10.4"
            y="1.6"
            width="3.2"
            height="5"
            rx="0.8"
            transform={`rotate(${angle} 12 12)`}
          />
        ))}
      </g>
      <circle cx="12" cy="12" r="5.6" fill="none" stroke={white} strokeWidth="3.2" />
    </svg>
  );
}
