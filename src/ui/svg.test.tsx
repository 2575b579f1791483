/*
 * Checks that modules which draw can load without the index of react-native-svg, and that a
 * rendered Svg reaches the native views with its props converted.
 */
import { render } from '@testing-library/react-native';
import { Path, Svg } from './svg';

describe('the drawing elements on phones', () => {
  it('come without the package index, which brings every other element along', () => {
    // The isolated registry makes the requires below load their modules afresh; cached copies
    // would never reach the throwing mock.
    jest.isolateModules(() => {
      jest.doMock('react-native-svg', () => {
        throw new Error('the index of react-native-svg is imported');
      });
      expect(() => {
        require('./Icon');
        require('./BarChart');
        require('../app/TabShell');
        require('../features/onboarding/ForwardArrow');
      }).not.toThrow();
    });
  });

  it('hand the native views the box, the outline and its colour as the phone reads them', () => {
    const { toJSON } = render(
      <Svg width={24} height={24} viewBox="0 0 24 24">
        <Path d="M0 0h24v24H0z" fill="#A4C639" />
      </Svg>,
    );
    type Node = { type: string; props: object; children: Node[] | null };
    const svg = toJSON() as Node;
    expect(svg).toMatchObject({ type: 'RNSVGSvgView', props: { vbWidth: 24, vbHeight: 24, width: 24 } });
    const path = svg.children?.[0].children?.[0];
    // The native colour is a number with alpha in front: #A4C639 is opaque, so ff precedes it,
    // giving 0xffa4c639.
    expect(path).toMatchObject({
      type: 'RNSVGPath',
      props: { d: 'M0 0h24v24H0z', fill: { type: 0, payload: 0xffa4c639 } },
    });
  });
});
