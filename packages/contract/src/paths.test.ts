/*
 * Checks how `pathOf` fills URL patterns, and that the empty-answer marks in the path table agree
 * with the full route table.
 */
import { apiRoutes } from './routes';
import { API_PATHS, pathOf } from './paths';

describe('pathOf', () => {
  // The encoded slashes and question mark keep a parameter's value inside its own segment, so
  // `../account/delete?x=1` cannot lead to another route or add a query.
  it.each([
    ['a route without parameters', pathOf(API_PATHS.createProject, {}), '/api/v1/projects'],
    ['one parameter', pathOf(API_PATHS.getProject, { projectId: 'p1' }), '/api/v1/projects/p1'],
    ['a parameter inside the path', pathOf(API_PATHS.createGenerationRemix, { variantId: 'v1' }), '/api/v1/generation-variants/v1/remix'],
    ['a parameter as one encoded segment', pathOf(API_PATHS.getProject, { projectId: '../account/delete?x=1' }), '/api/v1/projects/..%2Faccount%2Fdelete%3Fx%3D1'],
    ['a query', pathOf(API_PATHS.listProjects, {}, { limit: 20 }), '/api/v1/projects?limit=20'],
    ['a query entry without a value left out', pathOf(API_PATHS.getVariantImage, { variantId: 'v1' }, { size: undefined }), '/api/v1/generation-variants/v1/image'],
    ['an encoded query value', pathOf(API_PATHS.getVariantImage, { variantId: 'v1' }, { size: 'a&b' }), '/api/v1/generation-variants/v1/image?size=a%26b'],
  ])('fills %s', (_name, path, expected) => {
    expect(path).toBe(expected);
  });

  it('refuses a pattern whose parameter has no value', () => {
    // The cast gets past the compiler, which would refuse the missing parameter; the check at run
    // time is what is tested.
    expect(() => pathOf(API_PATHS.getProject, {} as { projectId: string })).toThrow(':projectId');
  });

  it('marks exactly the routes that answer without a body', () => {
    const empty = Object.entries(apiRoutes).filter(([, route]) => 'emptyAnswer' in route).map(([name]) => name);
    // Being a DELETE is not enough: `disableMobilePushDevice` is one and is not marked. Names
    // follow the table's order.
    expect(empty).toEqual(['deleteProjectAsset', 'revokeProjectShare']);
    for (const name of empty) expect(apiRoutes[name as keyof typeof apiRoutes]).toMatchObject({ success: [204] });
    // A marked route must not have an answer schema as well, since a 204 carries no body.
    for (const name of empty) expect('answer' in apiRoutes[name as keyof typeof apiRoutes]).toBe(false);
  });
});
