import * as icons from 'ionicons/icons';
import { ICON_CLASS_STYLES, drawIconInto, iconDrawing } from './icon-drawing';

// The icons drawn by hand, in the rows and on the first screen drawn at load. They are read from the
// icon library's own data addresses; these tests fail when a new version of the library draws them
// in another form, so that the drawing is mended (or given up for `ion-icon`) before it shows wrong.
const DRAWN: Record<string, string> = {
  ellipsisVertical: icons.ellipsisVertical,
  notificationsOutline: icons.notificationsOutline,
  add: icons.add,
  albums: icons.albums,
  barChart: icons.barChart,
  help: icons.help,
  home: icons.home,
  menuSharp: icons.menuSharp,
  restaurant: icons.restaurant,
  settings: icons.settings,
  sync: icons.sync,
  trash: icons.trash,
};

describe('icons drawn from the icon library', () => {
  it.each(Object.entries(DRAWN))('%s is an svg data address that draws shapes', (_name, data) => {
    expect(data.startsWith('data:image/svg+xml;utf8,<svg')).toBe(true);
    const drawing = iconDrawing(document, data);
    expect(drawing?.localName).toBe('svg');
    expect(drawing?.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(drawing?.querySelectorAll('path, circle, rect, line, polyline, polygon, ellipse').length).toBeGreaterThan(0);
  });

  it.each(Object.entries(DRAWN))('%s carries only the classes whose styles the drawing sets', (_name, data) => {
    const drawing = iconDrawing(document, data);
    const classes = [drawing, ...Array.from(drawing?.querySelectorAll('[class]') ?? [])].flatMap((part) =>
      Array.from(part?.classList ?? []),
    );
    expect(classes.filter((name) => !(name in ICON_CLASS_STYLES))).toEqual([]);
  });

  it('draws an outline icon as an outline, not a filled shape', () => {
    const host = document.createElement('span');
    drawIconInto(host, icons.notificationsOutline);
    const outline = host.querySelector('.ionicon-fill-none');
    expect(outline?.getAttribute('fill')).toBe('none');
    expect(outline?.getAttribute('stroke-width')).toBe('32px');
    expect(host.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('gives each caller a drawing of its own', () => {
    expect(iconDrawing(document, icons.add)).not.toBe(iconDrawing(document, icons.add));
    expect(iconDrawing(document, 'data:image/svg+xml;utf8,<p>no</p>')).toBeNull();
  });
});
