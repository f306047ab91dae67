// What a page component is to the journeys: the route table they read names the home tab's
// component, and nothing here draws it.
const component: object = {}
export default component
