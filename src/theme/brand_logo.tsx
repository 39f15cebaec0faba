// The brand logo for the theme in force: light lettering on the dark theme,
// dark lettering on the light theme.
import logoOnDark from '../assets/brand/logo_full.png';
import logoOnLight from '../assets/brand/logo_full_light.png';
import { useTheme } from '../ui/app_context';

export function BrandLogo({ height }: { height: number }) {
  const { dark } = useTheme();
  return (
    <img
      className="tilva-brand-logo"
      src={dark ? logoOnDark : logoOnLight}
      alt="Tilvaworks Agrivo"
      style={{ height, width: 'auto', display: 'block' }}
    />
  );
}
