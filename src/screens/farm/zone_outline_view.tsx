// The shape walked so far, drawn from the corners alone (no map tiles, so it
// works offline): a wrongly placed corner stands out before the field is saved.
import { trashOutline } from 'ionicons/icons';
import { IconButton } from '../../widgets/kit';
import { areaBandLine, zoneOutline, type Corner } from './zone_geometry';

export function ZoneOutline({ corners, onRemove, disabled, notAShape = false }: {
  corners: readonly Corner[];
  onRemove: (index: number) => void;
  disabled: boolean;
  /** The corners make no shape with an area: drawn as a warning outline, not a filled field. */
  notAShape?: boolean;
}) {
  if (corners.length === 0) return null;
  const { points, size } = zoneOutline(corners);
  const path = points.map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' ');
  const band = areaBandLine(corners);
  return (
    <div className="tilva-stack-column" data-testid="zone-outline">
      {band && <p className="zone-band" data-testid="zone-band">{band}</p>}
      <svg className="zone-outline" viewBox={`0 0 ${size} ${size}`} role="img" aria-label={`Outline of the ${corners.length} corners walked`}>
        <rect className="zone-outline-frame" x="1" y="1" width={size - 2} height={size - 2} rx="12" />
        <text className="zone-north" x={size / 2} y="13">N</text>
        {points.length >= 3 ? <polygon className={notAShape ? 'zone-outline-shape zone-outline-bad' : 'zone-outline-shape'} points={path} /> : points.length === 2 && <polyline className="zone-outline-path" points={path} />}
        {points.map((p, i) => (
          <g key={i}>
            <circle className="zone-outline-corner" cx={p.x} cy={p.y} r="9" />
            <text className="zone-outline-number" x={p.x} y={p.y}>{i + 1}</text>
          </g>
        ))}
      </svg>
      <div className="zone-corners" data-testid="zone-corners">
        {corners.map((corner, i) => (
          <div className="zone-corner-row" key={i}>
            <span>
              Corner {i + 1}
              <span className="farm-small"> · {corner.accuracyM === null ? 'saved' : `± ${Math.round(corner.accuracyM)} m`}</span>
            </span>
            <IconButton label={`Remove corner ${i + 1}`} icon={trashOutline} disabled={disabled} onClick={() => onRemove(i)} />
          </div>
        ))}
      </div>
    </div>
  );
}
