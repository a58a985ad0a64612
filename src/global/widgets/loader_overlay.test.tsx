/*
 * Checks that the overlay draws its child and nothing else, and that the fade it owns lives
 * exactly as long as the mount. The component is tested through rendering, with spies on the
 * state's and the controller's prototypes; the state class is then driven by hand, where
 * `initState` has to come before any read of its fields.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { AnimationController } from './animation_controller';
import { LoaderOverlay, LoaderOverlayState } from './loader_overlay';

describe('LoaderOverlay', () => {
  it('draws exactly its child and lets its touches through', () => {
    const pressed = jest.fn();
    const child = (
      <Pressable testID="child" onPress={pressed}>
        <Text>content</Text>
      </Pressable>
    );
    const { toJSON } = render(<LoaderOverlay child={child} />);
    // The child's own view is the layer's whole drawing: nothing around it, nothing over it.
    const drawn = toJSON() as { type: string; props: Record<string, unknown> };
    // The root of the drawn tree is the child itself; a wrapping view would appear here without
    // the `testID`.
    expect(drawn).toMatchObject({ type: 'View', props: { testID: 'child' } });
    fireEvent.press(screen.getByTestId('child'));
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('makes its fade once on insertion, never runs it, and disposes it on removal', () => {
    // These spies still run the real methods, and sit on the prototypes because the overlay makes
    // its instances internally.
    const made = jest.spyOn(LoaderOverlayState.prototype, 'initState');
    const disposed = jest.spyOn(AnimationController.prototype, 'dispose');
    const { rerender, unmount } = render(<LoaderOverlay child={<Text>a</Text>} />);
    rerender(<LoaderOverlay child={<Text>b</Text>} />);
    expect(screen.getByText('b')).toBeTruthy();
    expect(made).toHaveBeenCalledTimes(1);
    // The mock's first context is the `this` of that call, the one way to reach the state the
    // component keeps to itself.
    const state = made.mock.contexts[0] as LoaderOverlayState;
    expect(state._animationController.options).toEqual({
      durationMs: 125,
      lowerBound: 0,
      upperBound: 1,
    });
    expect(disposed).not.toHaveBeenCalled();
    unmount();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(state._animationController.isDisposed).toBe(true);
  });
});

describe('LoaderOverlayState', () => {
  it.each(['_animationController', '_opacityAnimation'] as const)(
    'fails a read of %s before insertion and a second setting of it',
    (field) => {
      const state = new LoaderOverlayState();
      expect(() => state[field]).toThrow(`Field '${field}' has not been initialized`);
      state.initState();
      // Names the controller in both runs, since `initState` sets that field first and fails
      // before it gets to the opacity.
      expect(() => state.initState()).toThrow("Field '_animationController' has already been");
      const other = new LoaderOverlayState();
      other.initState();
      expect(() => {
        // The cast is for the type checker alone; the assignment still goes through the real
        // setter, which throws because `other` is already initialised.
        (other as unknown as Record<string, unknown>)[field] = state[field];
      }).toThrow(`Field '${field}' has already been initialized`);
    },
  );

  it('holds the fade at 0 after insertion, eased from 0 to 1', () => {
    const state = new LoaderOverlayState();
    state.initState();
    const opacity = state._opacityAnimation;
    expect(opacity.value).toBe(0);
    // Moving the controller moves the animation read earlier. The curve is symmetric, so halfway
    // gives 0.5, while its slow start leaves 0.25 mapped to something smaller.
    state._animationController.value = 0.5;
    expect(opacity.value).toBeCloseTo(0.5);
    state._animationController.value = 0.25;
    expect(opacity.value).toBeLessThan(0.25);
    expect(opacity.value).toBeGreaterThan(0);
    state._animationController.value = 1;
    expect(opacity.value).toBe(1);
    state.dispose();
  });
});
