// the route table the gates read imports the home tab's component
declare module '*.vue' {
  const component: object
  export default component
}
